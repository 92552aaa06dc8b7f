export { default as VerifiedBadge } from './VerifiedBadge.vue';
