export { default as ButtonPair } from './ButtonPair.vue';
