export { default as CategoryStrip } from './CategoryStrip.vue';
export type { Category } from './types';
