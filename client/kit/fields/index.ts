export { default as CodeField } from './CodeField.vue';
export { default as FormField } from './FormField.vue';
export { default as FormRow } from './FormRow.vue';
export { default as PhoneField } from './PhoneField.vue';
export { default as TextBox } from './TextBox.vue';
export { CODE_SECONDS, createCodeRequest, type CodeOptions, type CodeRequest, type CodeState } from './code';
export { firstMissing, unfilled } from './missing';
