export { default as CallNote } from './CallNote.vue';
export { default as JobCard } from './JobCard.vue';
export { default as ResumeCard } from './ResumeCard.vue';
export type { JobRow, ResumeRow } from './types';
export { default as ResumeHead } from './ResumeHead.vue';
export { distanceOf } from './distance';
export { spokenTime } from './spoken-time';
