export { createJobFilters, LEAST_CHOICES, type Chip, type FilterChoice, type JobFilters, type TagOption } from './filters';
export { default as FilterChips } from './FilterChips.vue';
export { default as FilterSheet } from './FilterSheet.vue';
