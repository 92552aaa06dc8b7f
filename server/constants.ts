// Fixed limits, kinds and texts that several domains share; what a deployment may change is in config.ts.

/** Records on one page of every feed. */
export const PAGE_SIZE = 10;
/** Deeper pages are answered empty rather than scanned. */
export const LAST_PAGE = 1000;
/** Search words of a feed, at most. */
export const MAX_WORDS = 5;
/** Ids of one id list ("1,2,3"), at most. */
export const MAX_IDS = 20;
/** Longest report or feedback text. */
export const REPORT_MAX_LENGTH = 500;

/** A resume's kind, sent back as `type` when a call to its owner is recorded; postings send their `lan_id` (1, 2). */
export const RESUME_KIND = 3;

/** "全部职位" stands for every category and opens the category browser. */
export const ALL_CATEGORIES = { id: 0, name: '全部职位', image: '/uploads/seed/category-all.png', lan_id: 1 } as const;

/** The refusal for a record that is not there, or no longer published. */
export const GONE = {
  job: '该职位不存在或已下架',
  resume: '该简历不存在或已下架',
} as const;

/** Longest in-app receipt the receipt check reads. */
export const MAX_RECEIPT_LENGTH = 64 * 1024;
/** Orders the operator's `orders` command lists, newest first. */
export const ORDER_LIST_LIMIT = 100;
