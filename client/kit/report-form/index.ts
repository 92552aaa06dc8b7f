// The view, ReportForm.vue, is imported by file, so that a screen model never loads it.
export { createReportForm, type ReportForm } from './reportForm';
