/*
 * Tests the job detail model in its gated and free variants, from loading through calling, buying
 * and saving. open builds a harness with canned replies, puts a detail on top of the home tab and
 * returns its model. Tests then call the model or its gate and check request bodies, the three
 * popup flags, dialled numbers and toasts. Many replace a reply through h.serve halfway, so a
 * later reload sees a changed server. Fake timers settle replies and also stand for the gap
 * between taps and for waiting on a reconnect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../../testing/deferred';
import { createHarness, type Harness } from '../../../../testing/harness';
import type { JobDetailModel } from './jobDetail';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The tel is masked, so a test that dials a full number proves it came from the contact reply. The
 * lan_id 1 and uid 3 come back as type and toid when a call is recorded.
 */
const posting = { id: 7, title: '电焊工', add_time: '2026-12-20', info: '持证上岗', images: [], address: '杭州市余杭区', lat: '30.27', lng: '120.15', tel: '138****5678', lan_id: 1, uid: 3, is_sc: 0, is_sy: 1 };

/**
 * Leaving out uid means signed out, and an empty vip means no membership. A looktel handler
 * replaces the default reply, which refuses the contact.
 */
interface Options {
  uid?: number;
  vip?: string;
  looktel?: (body: Record<string, unknown>) => unknown;
}

async function open(route: 'RecruitmentDetails' | 'RecruitmentDetailx', { uid, vip = '', looktel }: Options = {}): Promise<{ h: Harness; m: JobDetailModel }> {
  const h = createHarness({ storage: uid === undefined ? {} : { uid, types: 1 } });
  h.serve({
    'index/job_info': () => ({ code: 1, data: route === 'RecruitmentDetailx' ? { ...posting, is_sy: 0, tel: '13812345678' } : posting }),
    'User/index': () => ({ code: 1, data: { vip_endtime: vip, look_tel_num: 4 } }),
    'index/looktel': looktel ?? (() => ({ code: 0, msg: '联系次数不足' })),
    'index/addtou': () => ({ code: 1 }),
  });
  // The home tab goes underneath first, so that the detail has a page to return to when it is
  // closed.
  await h.nav.switchTab('/pages/index/index');
  await h.nav.navigateTo(`/pages/index/RecruitmentDetails/${route}?id=7`);
  await vi.advanceTimersByTimeAsync(0);
  return { h, m: h.top<JobDetailModel>() };
}

const shown = (m: JobDetailModel) => ({ popup: m.gate.state.popup, popupx: m.gate.state.popupx, popupji: m.gate.state.popupji });

describe('job detail loading', () => {
  it('loads the posting and, signed in, the membership and free calls left', async () => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5, vip: '2027-01-31 12:00:00' });
    // The id is the string '7' because it comes from the URL query, while uid is the number held
    // in storage.
    expect(h.bodies('index/job_info')).toEqual([{ id: '7', uid: 5 }]);
    expect(m.state.detail.title).toBe('电焊工');
    expect(m.gate.state.vip_endtime).toBe('2027-01-31 12:00:00');
    // The state starts at 10, so 4 can only have come from the profile reply.
    expect(m.state.look_tel_num).toBe(4);
  });

  it('with the server down shows the failure, loads by itself once the server answers, and asks nothing after the screen closed', async () => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5 });
    // The handler reads this flag at each request, so flipping it takes the server up or down
    // without serving new replies.
    const answers = { up: false };
    h.serve({
      'index/job_info': () => (answers.up ? { code: 1, data: posting } : Promise.reject(new Error('connection refused'))),
      'User/index': () => ({ code: 1, data: { vip_endtime: '', look_tel_num: 4 } }),
    });
    await h.nav.navigateTo('/pages/index/RecruitmentDetails/RecruitmentDetails?id=8');
    await vi.advanceTimersByTimeAsync(0);
    const down = h.top<JobDetailModel>();
    expect(down.state.status).toBe('failed');
    answers.up = true;
    // Nothing is called on the model here: the load that succeeds within these two seconds is the
    // screen's own reconnect.
    await vi.advanceTimersByTimeAsync(2000);
    expect([down.state.status, down.state.detail.title]).toEqual(['ready', '电焊工']);

    answers.up = false;
    await h.nav.navigateTo('/pages/index/RecruitmentDetails/RecruitmentDetails?id=9');
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.navigateBack();
    // Counted after going back, since the detail underneath may load again when it is shown. From
    // then on a minute must pass without another request, which shows that closing the screen
    // stopped its reconnect.
    const asked = h.bodies('index/job_info').length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.bodies('index/job_info')).toHaveLength(asked);
    expect(m.state.status).toBe('ready');
  });

  it('signed out, asks no profile and keeps the membership empty', async () => {
    const { h, m } = await open('RecruitmentDetails');
    expect(h.bodies('User/index')).toEqual([]);
    expect(m.gate.state.vip_endtime).toBe('');
  });
});

describe('the gate on the job detail', () => {
  // A grant opens the call popup. The same refusal leads to two different popups: a member gets
  // popupji, where points can be bought, and a non-member gets popupx, which offers the
  // membership.
  it.each([
    { name: 'granted', vip: '', reply: { code: 1, data: { tel: '13812345678' } }, popups: { popup: true, popupx: false, popupji: false } },
    { name: 'refused, member', vip: '2027-01-31 12:00:00', reply: { code: 0, msg: '联系次数不足' }, popups: { popup: false, popupx: false, popupji: true } },
    { name: 'refused, not a member', vip: '', reply: { code: 0, msg: '联系次数不足' }, popups: { popup: false, popupx: true, popupji: false } },
  ])('$name', async ({ vip, reply, popups }) => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5, vip, looktel: () => reply });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    // Here toid is the id of the posting, not of the employer, and type is 2. The recorded call
    // further down uses toid for the employer's uid instead.
    expect(h.bodies('index/looktel')).toEqual([{ toid: '7', type: 2, uid: 5 }]);
    expect(shown(m)).toEqual(popups);
    // mapShow goes false while a popup is up, because the native views have to make way for it.
    expect(m.gate.state.mapShow).toBe(false);
    expect(h.rt.ui.toasts).toEqual([]);
    expect(h.rt.device.dialled).toEqual([]);
  });

  // Both cases must end in exactly one prompt, whether the missing sign-in is known on the device
  // or first learnt from the server's reply.
  it.each([
    { name: 'signed out', uid: undefined },
    { name: 'with a session the server no longer knows', uid: 5 },
  ])('$name, "拨打电话" brings the sign-in prompt alone, over no popup of the gate', async ({ uid }) => {
    const { h, m } = await open('RecruitmentDetails', { uid, looktel: () => ({ code: 0, msg: '请先登录' }) });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rt.ui.modals.map((d) => d.title)).toEqual(['请登录!']);
    expect(shown(m)).toEqual({ popup: false, popupx: false, popupji: false });
    expect(h.rt.ui.toasts).toEqual([]);
  });

  it.each([
    { name: 'a member', vip: '2027-01-31 12:00:00' },
    { name: 'not a member', vip: '' },
  ])('a refusal of the relay line says so, for $name, and offers nothing to buy', async ({ vip }) => {
    // This reply has code 0 like a used-up allowance, and the reason 'relay' sets it apart. Buying
    // calls would not help with a busy line, so its message goes to a toast and no popup opens.
    const { h, m } = await open('RecruitmentDetails', { uid: 5, vip, looktel: () => ({ code: 0, msg: '线路繁忙，请稍后再试', data: null, reason: 'relay' }) });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(m)).toEqual({ popup: false, popupx: false, popupji: false });
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['线路繁忙，请稍后再试']);
    expect(h.rt.device.dialled).toEqual([]);
  });

  // The toast needs usable figures: points_used 1 and points_left 4 give "已使用1积分，剩余4积分". A balance
  // of 0 is still a figure and is told, while 'many' is not a number and leaves the toast out,
  // though the contact stays granted.
  it.each([
    { name: 'paid with a point', data: { tel: '13812345678', points_used: 1, points_left: 4 }, toasts: ['已使用1积分，剩余4积分'] },
    { name: 'paid with the last point', data: { tel: '13812345678', points_used: 1, points_left: 0 }, toasts: ['已使用1积分，剩余0积分'] },
    { name: 'from the allowance', data: { tel: '13812345678' }, toasts: [] },
    { name: 'with a charge of no figure', data: { tel: '13812345678', points_used: 1, points_left: 'many' }, toasts: [] },
  ])('a contact granted $name opens the call popup and tells the points', async ({ data, toasts }) => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5, vip: '2027-01-31 12:00:00', looktel: () => ({ code: 1, msg: '获取成功', data }) });
    await m.gate.phones();
    expect(m.gate.state.popup).toBe(true);
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(toasts);
  });

  it('dials the granted number only from "拨打安全号", records the call, and keeps the popup open', async () => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5, looktel: () => ({ code: 1, data: { tel: '13812345678' } }) });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    // The grant alone dials nothing; the number goes out on the separate tap that calls boda.
    expect(h.rt.device.dialled).toEqual([]);
    m.gate.boda();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rt.device.dialled).toEqual(['13812345678']);
    // The body is built from the posting: jobid is its id, type its lan_id 1 and toid its uid 3.
    // The uid 5 is the signed-in caller.
    expect(h.bodies('index/addtou')).toEqual([{ jobid: '7', type: 1, toid: 3, uid: 5 }]);
    expect(m.gate.state.popup).toBe(true);
  });

  // Without a reply there is neither a grant nor a refusal, so no popup may open and the native
  // views stay in place.
  it('a transport failure opens nothing', async () => {
    const { m } = await open('RecruitmentDetails', { uid: 5, looktel: () => Promise.reject(new Error('offline')) });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(m)).toEqual({ popup: false, popupx: false, popupji: false });
    expect(m.gate.state.mapShow).toBe(true);
  });

  it('the building-and-decoration detail opens the call popup with no request and dials its number', async () => {
    const { h, m } = await open('RecruitmentDetailx', { uid: 5 });
    m.gate.phones();
    // No timer is advanced after the tap, so the free variant has to open its popup synchronously,
    // using the number the posting itself carries.
    expect(h.bodies('index/looktel')).toEqual([]);
    expect(shown(m)).toEqual({ popup: true, popupx: false, popupji: false });
    m.gate.boda();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rt.device.dialled).toEqual(['13812345678']);
    expect(h.bodies('index/addtou')).toHaveLength(1);
  });

  // The offer popup and the banner share one handler, jiaru, which stores types 1; Recharge stores
  // types 2. The membership and points screens are separate routes.
  it.each([
    { name: '加入会员 in the offer popup', act: (m: JobDetailModel) => m.gate.jiaru(), route: 'pages/user/member/member', types: 1 },
    { name: 'the membership banner', act: (m: JobDetailModel) => m.gate.jiaru(), route: 'pages/user/member/member', types: 1 },
    { name: '充值积分', act: (m: JobDetailModel) => m.gate.Recharge(), route: 'pages/user/Recharge/Recharge', types: 2 },
  ])('$name opens its screen and leaves the detail below', async ({ act, route, types }) => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5 });
    h.rt.storage.set('types', 2);
    act(m);
    await h.nav.settled();
    // The last two entries of the stack show that the new screen was pushed over the detail rather
    // than replacing it.
    expect(h.nav.pages.map((p) => p.route).slice(-2)).toEqual(['pages/index/RecruitmentDetails/RecruitmentDetails', route]);
    expect(h.rt.storage.get('types')).toBe(types);
  });

  it('two taps 50 ms apart ask for the contact once, and dial and record the call once', async () => {
    // The reply is held back so that the second tap arrives while the first request is still open,
    // which is when a duplicate could be sent.
    const granted = deferred<unknown>();
    const { h, m } = await open('RecruitmentDetails', { uid: 5, looktel: () => granted.promise });
    void m.gate.phones();
    await vi.advanceTimersByTimeAsync(50);
    void m.gate.phones();
    expect(h.bodies('index/looktel')).toHaveLength(1);
    granted.resolve({ code: 1, data: { tel: '13812345678' } });
    await vi.advanceTimersByTimeAsync(0);
    // The same is done for the recording: it stays pending across both taps of boda, so the second
    // one falls within the first call.
    const recorded = deferred<unknown>();
    h.serve({ 'index/addtou': () => recorded.promise });
    void m.gate.boda();
    await vi.advanceTimersByTimeAsync(50);
    void m.gate.boda();
    recorded.resolve({ code: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect([h.rt.device.dialled, h.bodies('index/addtou')]).toEqual([['13812345678'], [{ jobid: '7', type: 1, toid: 3, uid: 5 }]]);
  });

  // With bought undefined the replies from open stay in force, so the profile still says no
  // membership and 4 calls.
  it.each([
    { name: 'after buying a membership, the offer closes and the bar shows the calls left', bought: { vip_endtime: '2027-01-31 12:00:00', look_tel_num: 10 }, popupx: false, vip: '2027-01-31 12:00:00', calls: 10 },
    { name: 'without buying, the offer stays as it was left', bought: undefined, popupx: true, vip: '', calls: 4 },
  ])('back from the membership screen $name', async ({ bought, popupx, vip, calls }) => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5 });
    void m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.gate.state.popupx).toBe(true);
    m.gate.jiaru();
    await h.nav.settled();
    // The new replies must be in place before navigateBack, because being shown again is what
    // makes the detail load.
    if (bought) h.serve({ 'index/job_info': () => ({ code: 1, data: posting }), 'User/index': () => ({ code: 1, data: bought }) });
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    expect([m.gate.state.popupx, m.gate.state.vip_endtime, m.state.look_tel_num]).toEqual([popupx, vip, calls]);
    // One load on opening and one on return. A third would mean that the first showing of the
    // screen also triggered a load.
    expect(h.bodies('index/job_info')).toHaveLength(2);
  });

  it('back from buying points, the points popup closes', async () => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5, vip: '2027-01-31 12:00:00' });
    void m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.gate.state.popupji).toBe(true);
    m.gate.Recharge();
    await h.nav.settled();
    // The membership is the same as before and no calls are left, so it is the score of 30 that
    // tells of the purchase.
    h.serve({ 'index/job_info': () => ({ code: 1, data: posting }), 'User/index': () => ({ code: 1, data: { vip_endtime: '2027-01-31 12:00:00', look_tel_num: 0, score: 30 } }) });
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(shown(m)).toEqual({ popup: false, popupx: false, popupji: false });
  });

  it('closing a popup brings the native views back', async () => {
    const { m } = await open('RecruitmentDetails', { uid: 5 });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.gate.state.mapShow).toBe(false);
    // Closing through quxiao must restore mapShow as well as the popup flag, or the map would stay
    // hidden behind nothing.
    m.gate.quxiao();
    expect(m.gate.state.mapShow).toBe(true);
  });
});

describe('saving and the rest', () => {
  it('saving twice sends two identical requests and shows what the reload says', async () => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5 });
    // Set to 0 after open, so the opening load does not count. The first reload reads 0 and
    // answers is_sc 1, the second reads 1 and answers 0, as a server that toggles would.
    let saved = 0;
    h.serve({
      'index/sc': () => ({ code: 1, msg: '操作成功' }),
      'index/job_info': () => ({ code: 1, data: { ...posting, is_sc: saved++ % 2 === 0 ? 1 : 0 } }),
      'User/index': () => ({ code: 1, data: { vip_endtime: '', look_tel_num: 0 } }),
    });
    m.shoucang();
    // The first save has to finish before the second tap, since a tap during a running save is
    // ignored.
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.detail.is_sc).toBe(1);
    m.shoucang();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.state.detail.is_sc).toBe(0);
    // The requests do not say whether to save or unsave. The icon therefore depends on the
    // reloaded detail and not on a guess made on the device.
    expect(h.bodies('index/sc')).toEqual([
      { good_id: '7', type: 1, uid: 5 },
      { good_id: '7', type: 1, uid: 5 },
    ]);
  });

  // The single prompt has a different source in each case. For 请先登录 the API client has already
  // shown it, so shoucang must not add another; for any other refusal shoucang shows it itself.
  it.each([
    { msg: '请先登录', modals: 1 },
    { msg: '收藏失败', modals: 1 },
  ])('a refused save ($msg) shows one sign-in prompt', async ({ msg, modals }) => {
    const { h, m } = await open('RecruitmentDetails', { uid: 5 });
    h.serve({ 'index/sc': () => ({ code: 0, msg }) });
    m.shoucang();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rt.ui.modals.map((x) => x.title)).toEqual(Array(modals).fill('请登录!'));
  });

  it('opens the map application at the posting, and the report screen about the posting', async () => {
    const { h, m } = await open('RecruitmentDetails');
    m.openMap();
    // The posting holds its coordinates as strings, '30.27' and '120.15', and they must reach the
    // device as numbers.
    expect(h.rt.device.openedPlaces).toEqual([{ latitude: 30.27, longitude: 120.15, name: '招聘地址', address: '杭州市余杭区' }]);
    m.jubao();
    await h.nav.settled();
    // The type is passed as the number 2 but read back as '2', because a query carries strings.
    expect(h.nav.pages.at(-1)).toMatchObject({ route: 'pages/index/jubao/jubao', query: { type: '2', toid: '7' } });
  });
});
