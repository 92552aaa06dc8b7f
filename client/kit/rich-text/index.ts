export { default as RichText } from './RichText.vue';
export { documentHtml, rewriteDocument, sanitizeHtml } from './richtext';
