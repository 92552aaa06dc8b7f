export { default as WideButton } from './WideButton.vue';
