// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenModel } from '../../app/context';
import { createHarness, type Harness } from '../../testing/harness';
import { drawApp, settle, topFrame } from '../../testing/views';
import { FAILED_LINE, LOADING_TEXT, RETRY_TEXT } from './texts';

vi.mock('vant/es/pull-refresh/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

/**
 * One row of the table below: how to reach a screen, which endpoint feeds its list and what it
 * shows when empty.
 */
interface Screen {
  name: string;
  /** the tab opened first, then the screen when it is not that tab */
  tab: string;
  /**
   * Left out when the tab itself is the screen tested.
   */
  route?: string;
  /** the endpoint of the list */
  path: string;
  /**
   * The side stored in the session before the app starts, as `types` in storage.
   */
  types: 1 | 2;
  /**
   * Decides how the list is asked again, by pull-down or through the model's `loads`, and whether
   * the page tests run for the screen.
   */
  paged: boolean;
  /** the empty state's title */
  empty: string;
}

const SCREENS: Screen[] = [
  { name: '找工作', tab: 'pages/index/index', path: 'index/job', types: 1, paged: true, empty: '暂无内容' },
  { name: '找牛人', tab: 'pages/something/something', path: 'index/resume', types: 2, paged: true, empty: '暂无内容' },
  { name: 'category list', tab: 'pages/index/index', route: 'pages/index/DailySettlement/DailySettlement', path: 'index/job', types: 1, paged: true, empty: '暂无内容' },
  { name: 'search', tab: 'pages/index/index', route: 'pages/index/searchfor/searchfor', path: 'index/job', types: 1, paged: false, empty: '没有找到相关职位' },
  { name: 'saved', tab: 'pages/user/user', route: 'pages/user/MyCollection/MyCollection', path: 'index/my_sc', types: 1, paged: false, empty: '暂无收藏' },
  { name: 'applied', tab: 'pages/user/user', route: 'pages/user/MyDelivery/MyDelivery', path: 'index/my_tou', types: 1, paged: false, empty: '暂无投递' },
  { name: 'callers', tab: 'pages/user/user', route: 'pages/user/Contactme/Contactme', path: 'index/tou_list', types: 2, paged: false, empty: '还没有人联系您' },
  { name: 'part-time', tab: 'pages/user/user', route: 'pages/user/Myparttime/Myparttime', path: 'index/my_job', types: 2, paged: false, empty: '暂无正在招的兼职' },
  { name: 'messages', tab: 'pages/message/message', route: 'pages/message/messageDetail/messageDetail', path: 'Message/system', types: 1, paged: false, empty: '暂无系统消息' },
];

/**
 * One shape answers for each screen in the table, so title, name and content are all filled in
 * whichever of them a row draws.
 */
const record = (id: number) => ({ id, title: `记录${id}`, name: `名字${id}`, content: '内容', add_time: '2026-03-02 10:00:00', address: '郑州市', info: '', image: '', is_sy: 1 });
/**
 * Consecutive ids from `from`: records(20, 3) holds 20, 21 and 22.
 */
const records = (from: number, count: number) => Array.from({ length: count }, (_, i) => record(from + i));

type Answer = () => unknown;
/**
 * A transport failure: the request rejects, unlike a refusal, which is a reply with code 0.
 */
const OFFLINE: Answer = () => Promise.reject(new Error('offline'));

let undraw: (() => void) | undefined;
afterEach(() => {
  undraw?.();
  undraw = undefined;
});

/** The screen drawn, its list answered by whatever `answers` holds at each request. */
async function open(screen: Screen, answers: { next: Answer }): Promise<Harness> {
  const h = createHarness({ storage: { uid: 5, token: 't', types: screen.types } }, { views: true });
  h.serve({
    // `next` is looked up inside the arrow, so a test can swap the reply between requests; passing
    // `answers.next` itself would fix the first one for good.
    [screen.path]: () => answers.next(),
    'User/index': () => ({ code: 1, data: { nickname: '用户', vip_endtime: '', svip_endtime: '', num4: 0 } }),
  });
  undraw = drawApp(h);
  // A screen with a route is pushed over its tab, so the top page is the one under test in both
  // cases.
  await h.nav.switchTab(`/${screen.tab}`);
  if (screen.route) await h.nav.navigateTo(`/${screen.route}`);
  await settle();
  return h;
}

const texts = (selector: string) => [...topFrame().querySelectorAll(selector)].map((el) => el.textContent!.trim());
const top = (h: Harness) => h.nav.pages.at(-1)!;
const model = (h: Harness) => h.top<ScreenModel & { state: { status: { loaded: boolean } } }>();

/** Asks the list again as its screen lets the user: the pull-down, or the search / a tab / a reopen. */
async function askAgain(h: Harness, screen: Screen): Promise<void> {
  // `loads` is not part of the general screen model, hence the cast for the screens without pages.
  if (screen.paged) h.nav.pullDownRefresh(top(h));
  else await (model(h) as unknown as { loads(): Promise<void> | void }).loads();
  await settle();
}

describe.each(SCREENS)('the list states of $name', (screen) => {
  it('an empty answer shows the empty state with a line of what to try', async () => {
    await open(screen, { next: () => ({ code: 1, data: [] }) });
    // The title must match exactly, while the hint only has to be at least six characters long, so
    // its wording can change freely.
    expect(texts('.list-state .van-empty__description p')).toEqual([screen.empty, expect.stringMatching(/.{6,}/)]);
    expect(texts('.van-list__error-text')).toEqual([]);
  });

  it('skeleton rows while the first answer comes; nothing is shown empty before it', async () => {
    // A promise that never settles holds the screen in its first load for the whole test.
    await open(screen, { next: () => new Promise(() => undefined) });
    expect(topFrame().querySelectorAll('.list-state .van-skeleton').length).toBeGreaterThan(0);
    expect(texts('.list-state .van-empty')).toEqual([]);
  });

  it('a failed answer keeps the rows shown and offers the retry row, which asks again', async () => {
    const answers = { next: (() => ({ code: 1, data: records(1, 8) })) as Answer };
    const h = await open(screen, answers);
    // Counted after opening, so the later sum does not depend on how many requests the opening
    // itself made.
    const before = h.bodies(screen.path).length;
    answers.next = OFFLINE;
    await askAgain(h, screen);
    // The models keep their rows under `listss` or `list`; whichever exists is read.
    expect((model(h).state as unknown as { listss?: unknown[]; list?: unknown[] }).listss ?? (model(h).state as { list?: unknown[] }).list).toHaveLength(8);
    expect(texts('.van-list__error-text')).toEqual([RETRY_TEXT]);
    // Ids from 20 on cannot be mistaken for the old rows 1 to 8, so the final check proves that
    // the retry replaced the list and did not append to it.
    answers.next = () => ({ code: 1, data: records(20, 3) });
    topFrame().querySelector<HTMLElement>('.van-list__error-text')!.click();
    await settle();
    // One request for the failed reload and one for the retry.
    expect(h.bodies(screen.path).length).toBe(before + 2);
    expect(texts('.van-list__error-text')).toEqual([]);
    const state = model(h).state as unknown as { listss?: Array<{ id: number }>; list?: Array<{ id: number }> };
    expect((state.listss ?? state.list)!.map((r) => r.id)).toEqual([20, 21, 22]);
  });

  it('a first answer that failed shows the failure with a retry button instead of an empty list', async () => {
    const answers = { next: OFFLINE };
    const h = await open(screen, answers);
    expect(texts('.list-state .van-empty__description')).toEqual([FAILED_LINE]);
    answers.next = () => ({ code: 1, data: records(1, 2) });
    topFrame().querySelector<HTMLElement>('.list-state .state-retry')!.click();
    await settle();
    expect(texts('.list-state .van-empty')).toEqual([]);
    // The emptied failure state alone would not prove success; `loaded` confirms that the retry's
    // answer was taken as a real one.
    expect(model(h).state.status.loaded).toBe(true);
  });
});

describe.each(SCREENS.filter((s) => s.paged))('the pages of $name', (screen) => {
  it('"加载中…" while a page comes; a failed page offers the retry row, and the retry appends it', async () => {
    // Starts as a function that does nothing and is replaced once the page is requested, which
    // lets the test decide when that request ends.
    let release: (value: unknown) => void = () => undefined;
    const answers = { next: (() => ({ code: 1, data: records(1, 10) })) as Answer };
    const h = await open(screen, answers);
    const before = h.bodies(screen.path).length;
    answers.next = () => new Promise((resolve) => (release = resolve));
    h.nav.reachBottom(top(h));
    await settle();
    expect(texts('.van-list__loading')).toEqual([LOADING_TEXT]);
    // Ending the request with no reply at all counts as a failed page, just as a rejection would.
    release(undefined);
    await settle();
    expect(texts('.van-list__error-text')).toEqual([RETRY_TEXT]);
    answers.next = () => ({ code: 1, data: records(11, 4) });
    topFrame().querySelector<HTMLElement>('.van-list__error-text')!.click();
    await settle();
    // Both requests ask for page 2: a failure must not move the page on, or the retry would ask
    // for page 3 and skip rows.
    expect(h.bodies(screen.path).slice(before).map((b) => b.page)).toEqual([2, 2]);
    const state = model(h).state as unknown as { listss: Array<{ id: number }> };
    // The ten rows of the first page followed by the four of the second, in order and with none
    // doubled.
    expect(state.listss.map((r) => r.id)).toEqual(records(1, 14).map((r) => r.id));
    expect(texts('.van-list__error-text')).toEqual([]);
  });
});

describe('a refused list', () => {
  it('tells the server’s words in place of the network line', async () => {
    const msg = '搜索内容不能超过50个字';
    const h = await open(SCREENS.find((s) => s.name === 'search')!, { next: () => ({ code: 0, msg, data: null }) });
    // The server's message takes the place that FAILED_LINE holds when the network fails.
    expect(texts('.list-state .van-empty__description')).toEqual([msg]);
    // the feed below asked too: each refusal is shown as the API client shows it
    expect(new Set(h.rt.ui.toasts.map((t) => t.title))).toEqual(new Set([msg]));
  });
});
