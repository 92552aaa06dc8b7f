import { markRaw } from 'vue';
import type { ScreenContext } from '../../app/context';
import { latestOnly } from '../latest';
import type { Reply } from '../request';
import { markAnswer, markLoading, type ListStatus } from './status';

/** The row a paged list shows after every fifth record: drawn as a feed advertisement. */
export interface AdSlot {
  guanggao: 1;
  id: '';
  /** the list's display fields, all blank */
  [blank: string]: '' | 1;
}

/** The display fields a posting list's slot leaves blank. */
export const POSTING_BLANKS = ['title', 'add_time', 'address'] as const;

export type Row<T> = T | AdSlot;

export const AD_EVERY = 5;
export const END_TEXT = '已加载到底部';

export const isAdSlot = (row: unknown): row is AdSlot =>
  typeof row === 'object' && row !== null && (row as { guanggao?: unknown }).guanggao === 1;

function adSlot(blanks: readonly string[]): AdSlot {
  const slot: AdSlot = { guanggao: 1, id: '' };
  for (const field of blanks) slot[field] = '';
  return markRaw(slot);
}

/**
 * The records with an advertisement slot after the 5th, 10th, 15th… of the list; `blanks` names
 * the slot's empty fields, `before` counts the records the list already shows above these.
 */
export function withAdSlots<T>(records: readonly T[], blanks: readonly string[] = POSTING_BLANKS, before = 0): Array<Row<T>> {
  const rows: Array<Row<T>> = [];
  records.forEach((record, i) => {
    rows.push(record);
    if ((before + i + 1) % AD_EVERY === 0) rows.push(adSlot(blanks));
  });
  return rows;
}

const idOf = (record: unknown): unknown =>
  typeof record === 'object' && record !== null ? (record as { id?: unknown }).id : undefined;

/** The key a row is drawn under: a record by its id, a slot by its place. */
export const rowKey = (row: unknown, index: number): string => (isAdSlot(row) ? `ad-${index}` : `row-${String(idOf(row))}`);

/** The fields of a screen's state the helper keeps: the page to ask, the records so far, the rows shown, the list's state. */
export interface PagedState<T> {
  page: number;
  listss: T[];
  lists: Array<Row<T>>;
  status: ListStatus;
}

export interface PagingOptions {
  /** the display fields the advertisement slot carries as empty texts */
  slotBlanks?: readonly string[];
}

export interface Paging {
  /** page 1 again; the reply replaces the list (showing the screen, a new filter) */
  reload(): void;
  /** the next page, appended (reaching the bottom) */
  more(): void;
  /** the pull-down: page 1, whose rows replace the list once they come */
  refresh(): void;
  /** asks the page that failed again (the error row) */
  retry(): void;
}

/**
 * One paged list of a screen. `fetchPage` sends the screen's request for a page with its
 * current filters. Only the reply to the latest reload counts: a reply to an older reload or
 * filter, or to a page already appended, never lands in the list. A failed page keeps the
 * rows shown and marks the list failed until a page is asked again.
 */
export function createPaging<T>(
  ctx: Pick<ScreenContext, 'toast' | 'page'>,
  state: PagedState<T>,
  fetchPage: (page: number) => Promise<Reply<unknown> | undefined>,
  { slotBlanks = POSTING_BLANKS }: PagingOptions = {},
): Paging {
  const reloads = latestOnly();
  let reloadTurn = reloads();
  /** the last page merged into the list since the latest reload */
  let loaded = 0;
  let inFlight = false;

  /** The ids of the records listed, so that a page appended adds only records not shown yet. */
  let listed = new Set<unknown>();

  /** whether the reply was a page, merged or not */
  function merge(page: number, reply: Reply<unknown> | undefined): boolean {
    const data = reply?.data;
    if (!Array.isArray(data)) return false;
    if (data.length === 0) ctx.toast(END_TEXT);
    // rows are drawn as they came and never changed, so the list does not watch inside them
    const records = (data as T[]).map((record) => (typeof record === 'object' && record !== null ? markRaw(record) : record));
    if (page === 1) {
      listed = new Set();
      state.listss = records;
      state.lists = withAdSlots(records, slotBlanks);
    } else if (page === loaded + 1) {
      // a record that moved down a page since (new postings above it) is not shown twice
      const fresh = records.filter((record) => !listed.has(idOf(record)));
      // only the new rows are added: what is drawn already stays as it is
      state.lists.push(...withAdSlots(fresh, slotBlanks, state.listss.length));
      state.listss.push(...fresh);
    } else {
      return true;
    }
    for (const record of records) if (idOf(record) !== undefined) listed.add(idOf(record));
    if (data.length > 0 || page === 1) loaded = page;
    return true;
  }

  async function load(page: number): Promise<void> {
    const isLatest = reloadTurn;
    state.page = page;
    inFlight = true;
    markLoading(state.status);
    const reply = await fetchPage(page);
    if (!isLatest()) return;
    const landed = merge(page, reply);
    inFlight = false;
    markAnswer(state.status, reply, landed, page === 1);
    // an empty or failed page is asked again by the next reach of the bottom
    state.page = Math.max(1, loaded);
    ctx.page.stopPullDownRefresh();
  }

  function reload(): void {
    reloadTurn = reloads();
    loaded = 0;
    void load(1);
  }

  function more(): void {
    // one page at a time, so pages land in order and never twice
    if (inFlight) return;
    if (loaded === 0) reload();
    else void load(loaded + 1);
  }

  return {
    reload,
    more,
    // what is shown stays until page 1 brings its rows
    refresh: reload,
    retry: more,
  };
}
