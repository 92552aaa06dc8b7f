export { createJobFilters, LEAST_CHOICES, type Chip, type FilterChoice, type JobFilters } from './filters';
export { loadTagList, toggledTags, type TagOption } from './tags';
export { default as FilterChips } from './FilterChips.vue';
