/*
 * Tests the resume feed: its paging and advertisement rows, its filters, and the gate in front of
 * a resume's details. `open` serves canned replies, switches to the feed and returns its model;
 * `pick` plays a picker that hands back a choice and closes. Most checks read the bodies sent to
 * `index/resume`, since each filter, page and reload shows there. The last group swaps the canned
 * replies for the real server and its database, and so runs on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { isAdSlot } from '../../kit/paging';
import { signIn, testApp, type TestApp } from '../../../server/testing';
import { createHarness, type Harness } from '../../testing/harness';
import { connectServer } from '../../testing/server';
import type something from './something';
import type { ResumeRow } from '../../kit/cards';

type Model = ReturnType<typeof something>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const FEED = '/pages/something/something';
/**
 * Ids run on from `from`, so `resumes(11, 3)` gives 11, 12 and 13 and continues a first page of
 * ten.
 */
const resumes = (from: number, n: number): ResumeRow[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, image: '/a.png', name: `牛人${from + i}`, is_rz: 1, money: '5000-8000', age: 30, sex: '男', gzexp: '1-3年', zhiwei: '电工', info: '' }));

/**
 * `pages[0]` answers page 1, `pages[1]` page 2 and so on; `svip` is the end time of the
 * membership, empty for none.
 */
interface Options {
  types?: number;
  svip?: string;
  pages?: ResumeRow[][];
  signedIn?: boolean;
}

async function open({ types = 2, svip = '', pages = [resumes(1, 10)], signedIn = true }: Options = {}): Promise<{ h: Harness; m: Model }> {
  // Signed out means that no uid is stored at all; the role is kept in either case.
  const h = createHarness({ storage: signedIn ? { uid: 5, types } : { types } });
  h.serve({
    'index/getfenlei': () => ({ code: 1, data: [{ id: 4, name: '普工技工', image: '/c.png' }] }),
    'Index/index': () => ({ code: 1, data: { banner: [{ bannerimage: '/b.png' }] } }),
    'index/resume': (body) => ({ code: 1, data: pages[Number(body.page) - 1] ?? [] }),
    'User/index': () => ({ code: 1, data: { svip_endtime: svip } }),
    'index/lookadv': () => ({ code: 1, data: 1 }),
  });
  await h.nav.switchTab(FEED);
  await vi.advanceTimersByTimeAsync(0);
  // Taken from the bottom of the stack and not from the top, because a job seeker has the role
  // switch pushed over the feed.
  return { h, m: h.nav.pages[0]!.model as Model };
}

const shape = (m: Model) => m.state.lists.map((row) => (isAdSlot(row) ? 'ad' : row.id));
const top = (h: Harness) => h.nav.pages.at(-1)!;

/** The picker on top hands its result back and closes, as the pickers do. */
async function pick(h: Harness, payload: unknown) {
  // The result goes out while the picker is still on top, since `emitFromTop` speaks for the top
  // page; after the back move that would be the feed.
  h.emitFromTop(payload);
  await h.nav.navigateBack();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the resume list', () => {
  it('loads categories and banners once, and the first page on show', async () => {
    const { h, m } = await open();
    expect(m.state.listx.map((c) => c.name)).toEqual(['普工技工']);
    expect(m.state.banner).toEqual([{ bannerimage: '/b.png' }]);
    expect(h.bodies('index/resume')).toEqual([{ fenlei_id: '', title: '', city: '', zhiwei_id: '', page: 1, uid: 5 }]);
    await h.nav.switchTab('/pages/user/user');
    await h.nav.switchTab(FEED);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/getfenlei')).toHaveLength(1);
    // Coming back to the tab asks for the list again, 2 in all, while the categories are not asked
    // for a second time.
    expect(h.bodies('index/resume')).toHaveLength(2);
  });

  // A slot follows every fifth resume, counted over the whole list: 10 + 3 resumes give slots
  // after the 5th and the 10th, and the last three have none.
  it.each([
    { name: '4 resumes: no advertisement', pages: [resumes(1, 4)], rows: [1, 2, 3, 4] },
    { name: '5 resumes: one after them', pages: [resumes(1, 5)], rows: [1, 2, 3, 4, 5, 'ad'] },
    { name: '10 then 3: after the 5th and the 10th only', pages: [resumes(1, 10), resumes(11, 3)], rows: [1, 2, 3, 4, 5, 'ad', 6, 7, 8, 9, 10, 'ad', 11, 12, 13] },
  ])('$name', async ({ pages, rows }) => {
    const { h, m } = await open({ pages });
    if (pages.length > 1) {
      // Reaching the bottom asks for the next page, whose rows join those already there.
      h.nav.reachBottom(h.nav.top!);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(shape(m)).toEqual(rows);
  });

  it('an advertisement slot carries the card fields as empty texts', async () => {
    const { m } = await open({ pages: [resumes(1, 5)] });
    // Index 5 is the sixth row, right after five resumes. `toEqual` compares the whole object, so
    // a field added to the slot has to be added here as well.
    expect(m.state.lists[5]).toEqual({ guanggao: 1, id: '', image: '', name: '', is_rz: '', money: '', age: '', sex: '', gzexp: '', zhiwei: '' });
  });

  it('an empty page says 已加载到底部; pull-down keeps every filter and starts again', async () => {
    const { h, m } = await open();
    // Only one page is served by default, so page 2 comes back empty and brings up the toast.
    h.nav.reachBottom(h.nav.top!);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rt.ui.toasts).toEqual([{ title: '已加载到底部', icon: 'none', duration: 1500 }]);
    m.fenlei({ id: 4, name: '普工技工', image: '' });
    m.state.title = '电工';
    m.sousuo();
    m.state.city = '杭州';
    // Holds on to the array itself, so the `toBe` after the pull-down proves that it was not
    // swapped or emptied in the meantime.
    const shown = m.state.lists;
    h.nav.pullDownRefresh(h.nav.top!);
    // the rows shown stay until page 1 brings its own
    expect(m.state.lists).toBe(shown);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/resume').at(-1)).toEqual({ fenlei_id: 4, title: '电工', city: '杭州', zhiwei_id: '', page: 1, uid: 5 });
    // Ten resumes and two slots make 12: the second page's failed attempt left nothing behind and
    // page 1 replaced the rows.
    expect(m.state.lists).toHaveLength(12);
    expect(h.nav.top!.refreshing).toBe(false);
  });
});

describe('the filters', () => {
  it('the city picker at page 3 asks page 1 of that city, and 全国 sends an empty city', async () => {
    const { h, m } = await open({ pages: [resumes(1, 10), resumes(11, 10), resumes(21, 10)] });
    for (let i = 0; i < 2; i += 1) {
      h.nav.reachBottom(h.nav.top!);
      await vi.advanceTimersByTimeAsync(0);
    }
    // `listss` holds the resumes alone, 30 from three pages, while `lists` also carries the
    // advertisement slots.
    expect(m.state.listss).toHaveLength(30);
    m.cityXuan();
    await h.nav.settled();
    expect(top(h).route).toBe('pages/index/positionings/sousuoCity');
    await pick(h, { name: '杭州' });
    // `slice(3)` drops the requests for pages 1, 2 and 3. A single one is left, so the choice and
    // the show that follows it together ask once.
    expect(h.bodies('index/resume').slice(3)).toEqual([{ fenlei_id: '', title: '', city: '杭州', zhiwei_id: '', page: 1, uid: 5 }]);
    expect(m.state.listss).toHaveLength(10);
    m.cityXuan();
    await h.nav.settled();
    await pick(h, { name: '' });
    expect(h.bodies('index/resume').at(-1)).toMatchObject({ city: '', page: 1 });
    expect(m.state.city).toBe('');
  });

  it('two titles go as 3,7 and stand on the button; clearing shows 职务 and sends an empty zhiwei_id', async () => {
    const { h, m } = await open();
    m.positions();
    await h.nav.settled();
    expect(top(h)).toMatchObject({ route: 'pages/index/Allpositions/Allpositions', query: { type: '1' } });
    // The picker hands back an array for chosen titles, but a single object with an empty id when
    // the choice is cleared.
    await pick(h, [
      { id: 3, name: '电工' },
      { id: 7, name: '焊工' },
    ]);
    expect(m.state.jobName).toBe('电工,焊工');
    m.positions();
    await h.nav.settled();
    await pick(h, { id: '', name: '' });
    expect(m.state.jobName).toBe('');
    // The opening request, the two titles joined by a comma, then the cleared filter: three
    // requests for three events.
    expect(h.bodies('index/resume').map((b) => b.zhiwei_id)).toEqual(['', '3,7', '']);
  });

  it('the show after the picker keeps its choice and asks once; a slower older list never wins', async () => {
    const { h, m } = await open();
    // Keeps the means to answer each request in the order asked: `replies[0]` belongs to the
    // pull-down and `replies[1]` to the choice.
    const replies: Array<(data: ResumeRow[]) => void> = [];
    h.serve({ 'index/resume': () => new Promise((resolve) => replies.push((data) => resolve({ code: 1, data }))) });
    // a list asked before the picker opens is still on its way when the choice comes back
    h.nav.pullDownRefresh(h.nav.top!);
    m.positions();
    await h.nav.settled();
    await pick(h, [{ id: 3, name: '电工' }]);
    expect(m.state.jobName).toBe('电工');
    expect(h.bodies('index/resume').slice(1).map((b) => b.zhiwei_id)).toEqual(['', '3']);
    // The newer request is answered first. The older one then brings ten rows from id 100, which
    // must be dropped in favour of 300 and 301.
    replies[1]!(resumes(300, 2));
    await vi.advanceTimersByTimeAsync(0);
    replies[0]!(resumes(100, 10));
    await vi.advanceTimersByTimeAsync(0);
    expect(shape(m)).toEqual([300, 301]);

    // any other show clears the title filter again
    h.serve({ 'index/resume': () => ({ code: 1, data: resumes(1, 3) }) });
    await h.nav.switchTab('/pages/user/user');
    await h.nav.switchTab(FEED);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.jobName).toBe('');
    expect(h.bodies('index/resume').at(-1)).toMatchObject({ zhiwei_id: '', page: 1 });
  });

  it('a returning city choice asks once; it clears the title filter like any show', async () => {
    const { h, m } = await open();
    m.positions();
    await h.nav.settled();
    await pick(h, [{ id: 3, name: '电工' }]);
    m.cityXuan();
    await h.nav.settled();
    await pick(h, { name: '郑州' });
    // The city request carries an empty `zhiwei_id` though title 3 was set before it, and there is
    // no fourth entry, so the return asked once.
    expect(h.bodies('index/resume').map((b) => [b.city, b.zhiwei_id])).toEqual([
      ['', ''],
      ['', '3'],
      ['郑州', ''],
    ]);
  });
});

describe('the gate of the talent feed', () => {
  it('a job seeker sees the role switch on top of the feed', async () => {
    const { h } = await open({ types: 1 });
    // The role switch is pushed in a move of its own after the feed has opened, so the stack is
    // read only once that has settled.
    await h.nav.settled();
    expect(h.nav.pages.map((p) => p.route)).toEqual(['pages/something/something', 'pages/user/qiehuan/qiehuan']);
    expect(top(h).query).toEqual({ type: '1' });
  });

  it.each([
    { name: 'a member opens the resume at once', svip: '2027-01-01 00:00:00', ended: null, route: 'pages/something/somethingDetail/somethingDetail', popupx: false },
    { name: 'a finished video opens the resume tapped last', svip: '', ended: true, route: 'pages/something/somethingDetail/somethingDetail', popupx: false },
    { name: 'a video closed early opens nothing, the offer stays', svip: '', ended: false, route: 'pages/something/something', popupx: true },
  ])('$name', async ({ svip, ended, route, popupx }) => {
    const { h, m } = await open({ svip });
    m.gate.details(m.state.listss[1]!);
    // Two taps come before the profile reply. Index 6 of ids 1 to 10 is resume 7, and that is the
    // id the details screen must get.
    m.gate.details(m.state.listss[6]!);
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.settled();
    // `ended` is null for the member, who never meets the offer or a video.
    if (ended !== null) {
      expect(m.gate.state.popupx).toBe(true);
      m.gate.guankan();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.bodies('index/lookadv')).toEqual([{ type: 2, uid: 5 }]);
      // The offer stays up while the video runs; only a finished one takes it away and opens the
      // resume.
      expect(m.gate.state.popupx).toBe(true);
      h.rt.ads.videos[0]!.finish(ended);
      await h.nav.settled();
      expect(h.rt.ads.videos[0]!.loads).toBe(1);
    }
    expect(top(h).route).toBe(route);
    if (route !== 'pages/something/something') expect(top(h).query).toEqual({ id: '7' });
    expect(m.gate.state.popupx).toBe(popupx);
  });

  it('a profile reply without data opens nothing; 观看视频 signed out prompts and sends nothing', async () => {
    const { h, m } = await open({ signedIn: false });
    // Served after the feed has loaded, so only the gate's profile request meets the refusal.
    h.serve({ 'User/index': () => ({ code: 0, msg: '请先登录' }) });
    m.gate.details(m.state.listss[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(m.gate.state.popupx).toBe(false);
    expect(h.nav.pages).toHaveLength(1);
    m.gate.guankan();
    // The prompt appears within the call, so nothing has to be awaited before checking that no
    // request went out.
    expect(h.rt.ui.modals.at(-1)?.title).toBe('请登录!');
    expect(h.bodies('index/lookadv')).toEqual([]);
  });

  it('加入会员 stores types 2 before the membership screen; the two bottom buttons open their forms', async () => {
    const { h, m } = await open();
    // Puts the role at 1 behind the feed's back, so the 2 read below can only have been written by
    // `jiaru`.
    h.rt.storage.set('types', 1);
    m.gate.jiaru();
    await h.nav.settled();
    expect(h.rt.storage.get('types')).toBe(2);
    expect(top(h).route).toBe('pages/user/member/member');
    // Back to the feed between the buttons, so that each check of the top page sees the form just
    // opened.
    await h.nav.navigateBack();
    m.postPosition();
    await h.nav.settled();
    expect(top(h).route).toBe('pages/increase/PostPosition/PostPosition');
    await h.nav.navigateBack();
    m.resume();
    await h.nav.settled();
    expect(top(h).route).toBe('pages/increase/UploadResume/UploadResume');
  });
});

describe('the feed against the real server', () => {
  let server: TestApp;
  // `?.` covers a test that fails before `server` is assigned; otherwise the clean-up would throw
  // as well and hide the real error.
  afterEach(() => server?.close());

  it('filters by city and position, ten a page, published resumes only', async () => {
    // `beforeEach` has installed fake timers, under which server work that waits on a timer would
    // stand still.
    vi.useRealTimers();
    server = await testApp();
    const { db } = server.app;
    const { id, token } = await signIn(server.app, '13800000003');
    // Takes the resume with the lowest id that has a position, so both filters have something to
    // match.
    const sample = await db
      .selectFrom('resumes as r')
      .innerJoin('resume_positions as rp', 'rp.resume_id', 'r.id')
      .select(['r.id', 'r.address', 'rp.position_id'])
      .orderBy('r.id')
      .executeTakeFirstOrThrow();
    // Sets every other resume at the same address to status 0. The sample is then the only one the
    // city filter may return, and a hidden one slipping through would break the exact match.
    await db.updateTable('resumes').set({ status: 0 }).where('id', '!=', sample.id).where('address', '=', sample.address).execute();

    const h = createHarness({ storage: { uid: id, token, types: 2 } });
    connectServer(h, server.app);
    await h.nav.switchTab(FEED);
    const m = h.nav.pages[0]!.model as Model;
    // The replies take real time of unknown length, so the checks poll until they hold.
    await vi.waitFor(() => expect(m.state.listss).toHaveLength(10));
    expect(m.state.listx.length).toBeGreaterThan(0);
    m.cityXuan();
    await h.nav.settled();
    // Emits and goes back by hand, because `pick` also advances fake timers, which are off in this
    // test.
    h.emitFromTop({ name: sample.address });
    await h.nav.navigateBack();
    await vi.waitFor(() => expect(m.state.listss.map((r) => r.id)).toEqual([sample.id]));
    m.positions();
    await h.nav.settled();
    // The shift by 100000 is meant to miss every position. The city still matches, so an empty
    // list shows that the position filter works along with it.
    h.emitFromTop([{ id: sample.position_id + 100000, name: '无此职位' }]);
    await h.nav.navigateBack();
    await vi.waitFor(() => expect(m.state.listss).toEqual([]));
    m.positions();
    await h.nav.settled();
    // With the sample's own position the row returns, so the empty list before it came from the
    // filter and not from a failed load.
    h.emitFromTop([{ id: sample.position_id, name: '某职位' }]);
    await h.nav.navigateBack();
    await vi.waitFor(() => expect(m.state.listss.map((r) => r.id)).toEqual([sample.id]));
  });
});
