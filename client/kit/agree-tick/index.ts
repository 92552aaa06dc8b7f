export { default as AgreeTick } from './AgreeTick.vue';
