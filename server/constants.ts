// Fixed limits, kinds and texts that several domains share; what a deployment may change is in config.ts.

/** Records on one page of every feed. */
export const PAGE_SIZE = 10;
/** Deeper pages are answered empty rather than scanned. */
export const LAST_PAGE = 1000;
/** A search box's text, at most, in characters. */
export const SEARCH_MAX_LENGTH = 50;
/** Search words of a feed, at most. */
export const MAX_WORDS = 5;
/**
 * A keyword page is looked for first in the first `stretch` rows of its feed; past that, the
 * word index's candidates are read alone when there are at most `candidates` of them.
 */
export const SEARCH_LIMITS = { stretch: 2000, candidates: 2000 } as const;
/** How long an upload may take: its picture comes over the phone's network, for as long as the client waits for a reply. */
export const UPLOAD_TIME_LIMIT_MS = 60_000;
/** Ids of one id list ("1,2,3"), at most. */
export const MAX_IDS = 20;
/** Longest report or feedback text. */
export const REPORT_MAX_LENGTH = 500;

/** What a resume may hold: a name of 2 to 20 characters, a working age, a bounded introduction, up to five positions. */
export const RESUME_LIMITS = { nameMin: 2, nameMax: 20, ageMin: 16, ageMax: 70, infoMax: 500, positions: 5 } as const;

/** The picture of a resume whose owner has no avatar. */
export const NO_AVATAR = '/uploads/seed/avatar-none.png';

/** A resume's kind, sent back as `type` when a call to its owner is recorded; postings send their `lan_id` (1, 2). */
export const RESUME_KIND = 3;

/** "全部职位" stands for every category and opens the category browser. */
export const ALL_CATEGORIES = { id: 0, name: '全部职位', image: '/uploads/seed/category-all.png', lan_id: 1 } as const;

/** The refusal for a record that is not there, or no longer published. */
export const GONE = {
  job: '该职位不存在或已下架',
  resume: '该简历不存在或已下架',
} as const;

/** The operator's messages: longest title and text, and the newest shown. */
export const MESSAGE_LIMITS = { title: 50, content: 2000, listed: 100 } as const;

/** Entries of a saved, applied or contacts list, at most: the newest. */
export const ACTIVITY_LIST_LIMIT = 200;
/** What a posting may hold: characters of its texts, positions chosen, and the operator's reason for a rejection. */
export const POSTING_LIMITS = { title: 30, address: 100, info: 2000, positions: 5, rejectReason: 100 } as const;

/** The refusal for a change of someone else's posting. */
export const NOT_OWN_JOB = '只能管理自己发布的职位';

/** Longest in-app receipt the receipt check reads. */
export const MAX_RECEIPT_LENGTH = 64 * 1024;
/** Orders the operator's `orders` command lists, newest first. */
export const ORDER_LIST_LIMIT = 100;
/** Reports the operator's command lists, at most. */
export const REPORT_LIST_LIMIT = 100;
/** Calls through relay numbers the operator lists of a user, at most, newest first. */
export const CALL_LIST_LIMIT = 100;
