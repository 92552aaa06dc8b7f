/*
 * Drives the paged list and its advertisement slots with replies released by hand, so a test
 * decides when, and in which order, the requested pages are answered. The setup keeps the pending
 * requests beside the reactive list state and the recorded toasts; answering resolves one pending
 * request and waits until the list has handled it. A test therefore asks first, then answers, then
 * reads the state. The last group follows the loading, failed, loaded and refusal marks through
 * the same steps.
 */
import { isProxy, reactive } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '../request';
import type { Ui } from '../../runtime/ui';
import { showText } from '../request';
import { createPaging, isAdSlot, withAdSlots, type PagedState } from './paging';
import { listStatus } from './status';

const posts = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));
const shape = (rows: unknown[]) => rows.map((row) => (isAdSlot(row) ? 'ad' : (row as { id: number }).id));

describe('advertisement slots', () => {
  it.each([
    { count: 4, rows: [1, 2, 3, 4] },
    { count: 5, rows: [1, 2, 3, 4, 5, 'ad'] },
    { count: 12, rows: [1, 2, 3, 4, 5, 'ad', 6, 7, 8, 9, 10, 'ad', 11, 12] },
  ])('$count postings', ({ count, rows }) => {
    // A slot follows its fifth record even when no record comes after it: 5 postings give 6 rows,
    // while 4 give no slot.
    expect(shape(withAdSlots(posts(1, count)))).toEqual(rows);
  });

  it('a slot is an empty row marked guanggao 1, with the blank fields of its list', () => {
    expect(withAdSlots(posts(1, 5))[5]).toEqual({ guanggao: 1, id: '', title: '', add_time: '', address: '' });
    // Blank fields passed in replace the default ones instead of adding to them.
    expect(withAdSlots(posts(1, 5), ['name', 'money'])[5]).toEqual({ guanggao: 1, id: '', name: '', money: '' });
  });
});

/** A list whose replies the test releases one by one. */
function setup() {
  const state = reactive<PagedState<{ id: number }>>({ page: 1, listss: [], lists: [], status: listStatus() });
  const pending: Array<{ page: number; answer(reply: Reply<unknown> | Error): void }> = [];
  const toasts: unknown[] = [];
  const stopped = vi.fn();
  const ctx = {
    // The toast goes through the real showText, so the tests see the options object that reaches
    // showToast, not only the text.
    toast: (text: unknown) => showText({ showToast: (t: unknown) => void toasts.push(t) } as unknown as Ui, text),
    page: { stopPullDownRefresh: stopped },
  } as unknown as Parameters<typeof createPaging>[0];
  const paging = createPaging(ctx, state, (page) => {
    // a transport failure resolves as no reply, as the request helper answers it
    return new Promise<Reply<unknown> | undefined>((resolve) => {
      pending.push({ page, answer: (reply) => resolve(reply instanceof Error ? undefined : reply) });
    });
  });
  const answer = async (page: number, data: unknown) => {
    // Takes the oldest pending request for the page, which matters when two reloads both wait for
    // page 1. The page must have been asked before it is answered.
    const at = pending.findIndex((p) => p.page === page);
    pending.splice(at, 1)[0]!.answer(data instanceof Error ? data : { code: 1, data });
    await Promise.resolve();
    // A timer runs only after the queued promise callbacks, so the load has merged the reply and
    // set its marks by the time this resolves.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { state, pending, toasts, stopped, paging, answer };
}

describe('paging', () => {
  it('page 1 replaces, reaching the bottom appends: 12 + 3 postings give slots after the 5th, 10th and 15th', async () => {
    const t = setup();
    t.paging.reload();
    await t.answer(1, posts(1, 12));
    expect(t.state.lists).toHaveLength(14);
    t.paging.more();
    expect(t.state.page).toBe(2);
    await t.answer(2, posts(13, 3));
    expect(t.state.listss).toHaveLength(15);
    // Slots are counted over the whole list, not per page: with 12 records shown, the third of
    // page 2 is number 15 and gets the slot.
    expect(shape(t.state.lists).filter((r) => r === 'ad')).toHaveLength(3);
    expect(shape(t.state.lists).at(-1)).toBe('ad');
    t.paging.reload();
    await t.answer(1, posts(100, 2));
    expect(shape(t.state.lists)).toEqual([100, 101]);
  });

  it('an appended page adds its rows to the list shown, which keeps its rows as they were and does not watch inside them', async () => {
    const t = setup();
    t.paging.reload();
    await t.answer(1, posts(1, 7));
    const rows = t.state.lists;
    const [first] = t.state.lists;
    t.paging.more();
    await t.answer(2, posts(8, 4));
    expect(t.state.lists).toBe(rows);
    // Rows are marked raw, so reading one through the reactive list gives the same object each
    // time, and pushing new rows leaves it in place.
    expect(t.state.lists[0]).toBe(first);
    expect(shape(t.state.lists)).toEqual([1, 2, 3, 4, 5, 'ad', 6, 7, 8, 9, 10, 'ad', 11]);
    expect([...t.state.lists, ...t.state.listss].some(isProxy)).toBe(false);
  });

  it('an empty page shows 已加载到底部 for 1500 ms and is asked again next time; an empty first page empties the list', async () => {
    const t = setup();
    t.paging.reload();
    await t.answer(1, posts(1, 10));
    t.paging.more();
    await t.answer(2, []);
    expect(t.toasts).toEqual([{ title: '已加载到底部', icon: 'none', duration: 1500 }]);
    expect(t.state.listss).toHaveLength(10);
    t.paging.more();
    // An empty page does not move the last merged page on from 1, so reaching the bottom asks for
    // page 2 once more.
    expect(t.pending.map((p) => p.page)).toEqual([2]);
    await t.answer(2, []);
    t.paging.reload();
    await t.answer(1, []);
    expect(t.state.lists).toEqual([]);
    // Two empty answers for page 2 and one for page 1 each showed the end text.
    expect(t.toasts).toHaveLength(3);
  });

  it('a reply to an older reload never lands, so coming back from page 3 shows page 1 once', async () => {
    const t = setup();
    t.paging.reload();
    await t.answer(1, posts(1, 10));
    t.paging.more();
    await t.answer(2, posts(11, 10));
    t.paging.more(); // page 3 still under way when the screen is shown again
    t.paging.reload();
    await t.answer(1, posts(1, 10));
    // The second reload started a new turn, so this late reply is dropped before it can touch the
    // rows, the page number or the marks.
    await t.answer(3, posts(21, 10));
    expect(t.state.listss.map((p) => p.id)).toEqual(posts(1, 10).map((p) => p.id));
    expect(t.state.page).toBe(1);
  });

  it('asks one page at a time, and drops a posting that moved down onto the next page', async () => {
    const t = setup();
    t.paging.reload();
    await t.answer(1, posts(1, 10));
    t.paging.more();
    t.paging.more();
    expect(t.pending.map((p) => p.page)).toEqual([2]);
    // Page 2 brings ids 10 to 19, but 10 is already listed from page 1, so nine rows are added and
    // the list ends at 19.
    await t.answer(2, posts(10, 10));
    expect(t.state.listss.map((p) => p.id)).toEqual(posts(1, 19).map((p) => p.id));
  });

  it('a reply without a data array or a transport failure leaves the list; the refresh indicator stops either way', async () => {
    const t = setup();
    t.paging.reload();
    await t.answer(1, posts(1, 10));
    t.paging.more();
    await t.answer(2, new Error('offline'));
    // Asking set the page to 2; the failure puts it back to the last page merged.
    expect(t.state.page).toBe(1);
    t.paging.refresh();
    await t.answer(1, 'oops');
    expect(t.state.listss).toHaveLength(10);
    expect(t.stopped).toHaveBeenCalled();
    t.paging.more(); // the failed reload is asked again
    // The refresh reset the merged page to 0 and its reply had no array, so reaching the bottom
    // starts over at page 1 although ten rows are still shown.
    expect(t.pending.map((p) => p.page)).toEqual([1]);
  });
});

describe('the list state', () => {
  const status = (t: ReturnType<typeof setup>) => ({ ...t.state.status, rows: t.state.listss.length });

  it('is loading while a page comes, loaded once page 1 lands, failed after a failure until the next ask', async () => {
    const t = setup();
    expect(status(t)).toEqual({ loading: false, failed: false, loaded: false, refusal: '', rows: 0 });
    t.paging.reload();
    expect(status(t)).toEqual({ loading: true, failed: false, loaded: false, refusal: '', rows: 0 });
    await t.answer(1, posts(1, 10));
    expect(status(t)).toEqual({ loading: false, failed: false, loaded: true, refusal: '', rows: 10 });
    t.paging.more();
    expect(status(t)).toEqual({ loading: true, failed: false, loaded: true, refusal: '', rows: 10 });
    await t.answer(2, new Error('offline'));
    expect(status(t)).toEqual({ loading: false, failed: true, loaded: true, refusal: '', rows: 10 });
    t.paging.retry();
    // Retry takes the same path as reaching the bottom: page 1 is the last one merged, so the
    // failed page 2 is asked again.
    expect(t.pending.map((p) => p.page)).toEqual([2]);
    expect(status(t)).toEqual({ loading: true, failed: false, loaded: true, refusal: '', rows: 10 });
    await t.answer(2, posts(11, 10));
    expect(status(t)).toEqual({ loading: false, failed: false, loaded: true, refusal: '', rows: 20 });
  });

  it.each([
    { name: 'a transport failure', reply: new Error('offline'), refusal: '' },
    { name: 'a refusal', reply: { code: 0, msg: '搜索内容不能超过50个字' }, refusal: '搜索内容不能超过50个字' },
  ])('a pull-down answered by $name keeps the rows and marks the list failed; a retry asks page 1 again', async ({ reply, refusal }) => {
    const t = setup();
    t.paging.reload();
    await t.answer(1, posts(1, 12));
    t.paging.refresh();
    // A pull-down clears nothing while it waits: the 12 records and their 2 slots stay until page
    // 1 lands.
    expect(t.state.lists).toHaveLength(14);
    const at = t.pending.findIndex((p) => p.page === 1);
    // Resolved directly because the answer helper would wrap the refusal as the data of a
    // successful reply, hiding its own code and msg.
    t.pending.splice(at, 1)[0]!.answer(reply as Reply<unknown> | Error);
    await new Promise((r) => setTimeout(r, 0));
    // The loaded mark survives a failure, since it records that a first page once landed; the
    // refusal text is filled only when the server itself said no.
    expect(status(t)).toEqual({ loading: false, failed: true, loaded: true, refusal, rows: 12 });
    t.paging.retry();
    await t.answer(1, posts(50, 3));
    expect(shape(t.state.lists)).toEqual([50, 51, 52]);
    expect(t.state.status.failed).toBe(false);
  });

  it('a reply to an older reload leaves the newer load under way', async () => {
    const t = setup();
    t.paging.reload();
    t.paging.reload();
    // This fails the first of the two page 1 requests. Its turn is over, so it must not clear the
    // loading mark that now belongs to the second.
    await t.answer(1, new Error('offline'));
    expect(t.state.status).toEqual({ loading: true, failed: false, loaded: false, refusal: '' });
  });
});
