/** The reasons a report may name beside its text. */
export const REPORT_REASONS = ['虚假招聘', '收取费用', '薪资不符', '骚扰', '其他'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];
