export { AD_EVERY, END_TEXT, POSTING_BLANKS, createPaging, isAdSlot, rowKey, withAdSlots, type AdSlot, type PagedState, type Paging, type PagingOptions, type Row } from './paging';
export { createListLoad, listRecords, listStatus, type ListStatus } from './status';
