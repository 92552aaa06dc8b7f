// The view, JobKindList.vue, is imported by file, so that a screen model never loads it.
export { createJobKindList, type JobDetailRoute, type JobKindList, type Kind } from './jobKindList';
