export { default as VerifiedBadge } from './VerifiedBadge.vue';
export { default as CompanyBadge } from './CompanyBadge.vue';
