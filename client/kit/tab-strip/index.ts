export { default as TabStrip } from './TabStrip.vue';
export type { Tab } from './types';
