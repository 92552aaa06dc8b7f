export { default as VipBanner } from './VipBanner.vue';
