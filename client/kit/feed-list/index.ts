import { isAdSlot } from '../paging';

export { default as FeedList } from './FeedList.vue';

/** An advertisement row as the feeds draw it: the house ad with the list's bottom margin, in px. */
const AD_ROW = 78;

/** The estimate of a paged list's rows before they are measured: its cards are `card` px high. */
export const rowEstimate = (card: number) => (row: unknown): number => (isAdSlot(row) ? AD_ROW : card);
