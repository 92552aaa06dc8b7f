/*
 * Drives the category job list screen through a test harness that stands in for the server, the
 * navigation, the storage and the ads. Each test opens the screen by its URL through open, acts on
 * the returned model, and then checks the request bodies, the page stack or the popup state. The
 * first group covers what `index/job` is asked after opening, picking and pulling down. The second
 * covers the gate between a tapped row and its detail. Timers are faked, so replies land when a
 * test advances the clock, even by 0 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import type DailySettlement from './DailySettlement';

type Model = ReturnType<typeof DailySettlement>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Ids run on from the first one: rows(1, 10) gives ids 1 to 10, so the row at index 4 has id 5.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `职位${from + i}`, add_time: '', address: '' }));

/**
 * Page 1 answers ten rows and any other page an empty list. An empty vip stands for a user without
 * a membership, and lookadv is the data of the reply that permits or refuses a video.
 */
async function open(url: string, { signedIn = true, vip = '', lookadv = 1 } = {}): Promise<{ h: Harness; m: Model }> {
  const h = createHarness({ storage: signedIn ? { uid: 5, types: 1 } : {} });
  h.serve({
    'index/job': (body) => ({ code: 1, data: Number(body.page) === 1 ? rows(1, 10) : [] }),
    'User/index': () => ({ code: 1, data: { vip_endtime: vip } }),
    'index/lookadv': () => ({ code: 1, data: lookadv }),
  });
  await h.nav.reLaunch(url);
  // Advancing by 0 ms lets the replies to the opening requests settle, so the model already holds
  // its rows when it is returned.
  await vi.advanceTimersByTimeAsync(0);
  return { h, m: h.top<Model>() };
}

const top = (h: Harness) => h.nav.pages.at(-1)!;

describe('category job list requests', () => {
  it('from a shortcut on the blue-collar tab asks its category, is_sy 2, page 1, titled with its name', async () => {
    const { h } = await open('/pages/index/DailySettlement/DailySettlement?id=4&name=普工&type=1');
    // toEqual pins the whole body, so an added or lost field fails here. The type in the URL is
    // '1', which is not 2, hence is_sy 2.
    expect(h.bodies('index/job')).toEqual([{ city: '', zfenlei_id: '4', zhiwei_id: '', title: '', is_sy: 2, page: 1, pay_unit: '', pay_least: '', settle: '', tags: '', uid: 5 }]);
    expect(top(h).title).toBe('普工');
  });

  it('from the browsing picker asks the position with a blank category, and the control shows it', async () => {
    // The id here is a single space, not a missing value, so the fallback to an empty string does
    // not apply and the space reaches the request unchanged.
    const { h, m } = await open('/pages/index/DailySettlement/DailySettlement?id= &name=全部职位&type=2&jobId=31&jobName=电焊工');
    expect(h.bodies('index/job')[0]).toMatchObject({ zfenlei_id: ' ', zhiwei_id: '31', is_sy: 1 });
    expect(m.state.jobName).toBe('电焊工');
    expect(top(h).title).toBe('全部职位');
  });

  it('takes the city and the chosen positions from the pickers, and 清除 empties the positions', async () => {
    const { h, m } = await open('/pages/index/DailySettlement/DailySettlement?id=4&name=普工&type=1');
    m.xuanCity();
    await h.nav.settled();
    expect(top(h).route).toBe('pages/index/positionings/sousuoCity');
    await emitFromTop(h, { name: '杭州' });
    m.xuanZhiwei();
    await h.nav.settled();
    await emitFromTop(h, [
      { id: 3, name: '电工' },
      { id: 7, name: '焊工' },
    ]);
    m.xuanZhiwei();
    await h.nav.settled();
    // An empty id and name is still an answer from the picker, unlike leaving it without one, so
    // it clears the positions and reloads.
    await emitFromTop(h, { id: '', name: '' });
    // One request for the opening and one for each of the three answers, all from page 1.
    // Positions 3 and 7 travel joined as '3,7', and the city outlives both position changes.
    expect(h.bodies('index/job').map((b) => [b.city, b.zhiwei_id, b.page])).toEqual([
      ['', '', 1],
      ['杭州', '', 1],
      ['杭州', '3,7', 1],
      ['杭州', '', 1],
    ]);
    expect(m.state.jobName).toBe('');
  });

  it('pull-down drops the words and positions but keeps the city', async () => {
    const { h, m } = await open('/pages/index/DailySettlement/DailySettlement?id=4&name=普工&type=1&jobId=3&jobName=电工');
    m.state.city = '苏州';
    m.state.title = '夜班';
    h.nav.pullDownRefresh(h.nav.top!);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/job').at(-1)).toMatchObject({ city: '苏州', title: '', zhiwei_id: '', page: 1 });
    expect(h.nav.top!.refreshing).toBe(false);
  });
});

/** The picker on top hands its result back and closes, as the pickers do. */
async function emitFromTop(h: Harness, payload: unknown) {
  // The payload has to be emitted while the picker is still the top page; after navigateBack the
  // list would be on top.
  h.emitFromTop(payload);
  await h.nav.navigateBack();
  await vi.advanceTimersByTimeAsync(0);
}

describe('the gate of the category job list', () => {
  // An ended of null marks the member's case, where no video takes part. Otherwise it is the value
  // the video finishes with: true for watched to the end, false for closed early.
  it.each([
    { name: 'a member opens the detail at once', vip: '2027-01-01 00:00:00', ended: null, route: 'pages/index/RecruitmentDetails/RecruitmentDetails', popupx: false },
    { name: 'a non-member sees the offer; a finished video opens the row tapped last', vip: '', ended: true, route: 'pages/index/RecruitmentDetails/RecruitmentDetails', popupx: false },
    { name: 'a video closed early opens nothing and the offer stays', vip: '', ended: false, route: 'pages/index/DailySettlement/DailySettlement', popupx: true },
  ])('$name', async ({ vip, ended, route, popupx }) => {
    const { h, m } = await open('/pages/index/DailySettlement/DailySettlement?id=4&name=普工&type=1', { vip });
    // Two different rows are tapped, ids 3 and 5, so the id '5' expected below shows that the
    // later tap wins.
    m.gate.details(m.state.listss[2]!);
    m.gate.details(m.state.listss[4]!);
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.settled();
    if (ended !== null) {
      expect(m.gate.state.popupx).toBe(true);
      m.gate.guankan();
      await vi.advanceTimersByTimeAsync(0);
      expect(h.bodies('index/lookadv')).toEqual([{ type: 1, uid: 5 }]);
      expect(h.rt.ads.videos[0]!.shows).toBe(1);
      // Starting the video does not close the offer; what happens to it is decided when the video
      // finishes.
      expect(m.gate.state.popupx).toBe(true);
      h.rt.ads.videos[0]!.finish(ended);
      await h.nav.settled();
      expect(h.rt.ads.videos[0]!.loads).toBe(1);
    }
    expect(top(h).route).toBe(route);
    if (route.endsWith('RecruitmentDetails')) expect(top(h).query).toEqual({ id: '5' });
    expect(m.gate.state.popupx).toBe(popupx);
  });

  it('"观看视频" signed out shows the sign-in prompt and sends nothing; a refused video plays nothing', async () => {
    const signedOut = await open('/pages/index/DailySettlement/DailySettlement?id=4&name=普工&type=1', { signedIn: false });
    signedOut.m.gate.guankan();
    // Nothing is awaited between the tap and this check, so the prompt has to appear
    // synchronously.
    expect(signedOut.h.rt.ui.modals.map((x) => x.title)).toEqual(['请登录!']);
    expect(signedOut.h.bodies('index/lookadv')).toEqual([]);

    // The refusal is carried by data 0 in a reply whose code is still 1, so looking at the code
    // alone would let the video play.
    const refused = await open('/pages/index/DailySettlement/DailySettlement?id=4&name=普工&type=1', { lookadv: 0 });
    refused.m.gate.guankan();
    await vi.advanceTimersByTimeAsync(0);
    expect(refused.h.rt.ads.videos[0]!.shows).toBe(0);
  });

  it('a video that fails shows its error in the offer popup, which stays open', async () => {
    const { h, m } = await open('/pages/index/DailySettlement/DailySettlement?id=4&name=普工&type=1');
    m.gate.details(m.state.listss[0]!);
    await vi.advanceTimersByTimeAsync(0);
    // The video object exists once the screen has loaded, so its failure can be set up here,
    // before guankan tries to show it.
    h.rt.ads.videos[0]!.showError = { errMsg: '暂无广告' };
    m.gate.guankan();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.gate.state.adError).toBe('暂无广告');
    expect(m.gate.state.popupx).toBe(true);
    expect(top(h).route).toBe('pages/index/DailySettlement/DailySettlement');
  });

  it('加入会员 stores types 1 and opens the membership screen', async () => {
    const { h, m } = await open('/pages/index/DailySettlement/DailySettlement?id=4&name=普工&type=1');
    // Storage starts with types 1, so it is set to 2 first; otherwise the check below would pass
    // without jiaru writing anything.
    h.rt.storage.set('types', 2);
    m.gate.jiaru();
    await h.nav.settled();
    expect(h.rt.storage.get('types')).toBe(1);
    expect(top(h).route).toBe('pages/user/member/member');
  });
});
