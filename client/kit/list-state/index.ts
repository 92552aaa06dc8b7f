export { default as ListState } from './ListState.vue';
export { EMPTY_TITLE, FAILED_LINE, LOADING_TEXT, RELOAD_TEXT, RETRY_TEXT } from './texts';
