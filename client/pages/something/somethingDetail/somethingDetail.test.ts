/*
 * Drives the resume detail screen and its contact gate through a harness that simulates storage,
 * navigation, device and video ads. `open` signs a user in or out, serves canned replies and puts
 * the detail above the feed tab; the tests then call the gate's methods and read its popup flags,
 * the recorded request bodies and the dialled numbers. Time is faked, so each step needs its
 * zero-length advance before its result can be read. The last suite swaps the canned replies for
 * the real server and real time, to check masking and the relay number from end to end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grantMembership } from '../../../../server/payments/rules';
import { signIn, testApp, type TestApp } from '../../../../server/testing';
import { createHarness, type Harness } from '../../../testing/harness';
import { connectServer } from '../../../testing/server';
import type somethingDetail from './somethingDetail';

type Model = ReturnType<typeof somethingDetail>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const DETAIL = '/pages/something/somethingDetail/somethingDetail';
/**
 * `lan_id` 3 and `uid` 42 differ from the resume's own id 7, so a recorded call that mixed up its
 * fields would show. The mobile is masked here and differs from the number in `granted`, which
 * lets the dial test tell the two apart.
 */
const resume = {
  id: 7,
  image: '/a.png',
  name: '王建国',
  age: 35,
  sex: '男',
  gzexp: '3-5年',
  zhiwei_id: '电工,焊工',
  money: '8000-10000',
  address: '杭州',
  info: '吃苦耐劳',
  uid: 42,
  lan_id: 3,
  user: { is_rz: 1, mobile: '186****5678' },
};

interface Options {
  uid?: number;
  svip?: string;
  looktel?: (body: Record<string, unknown>) => unknown;
}

/**
 * Without `uid` the key is left out of storage altogether, which is the signed-out case. An empty
 * `svip` means no employer membership, and contact requests are refused unless a test passes its
 * own `looktel`.
 */
async function open({ uid, svip = '', looktel }: Options = {}): Promise<{ h: Harness; m: Model }> {
  const h = createHarness({ storage: uid === undefined ? { types: 2 } : { uid, types: 2 } });
  // `vip_endtime` is filled in for every user, so a gate that read the job seeker's date in place
  // of `svip_endtime` would be noticed.
  h.serve({
    'index/res_info': () => ({ code: 1, data: resume }),
    'User/index': () => ({ code: 1, data: { svip_endtime: svip, vip_endtime: '2030-01-01' } }),
    'index/looktel': looktel ?? (() => ({ code: 0, msg: '联系次数不足' })),
    'index/lookadv': () => ({ code: 1, data: 1 }),
    'index/addtou': () => ({ code: 1 }),
  });
  await h.nav.switchTab('/pages/something/something');
  await h.nav.navigateTo(`${DETAIL}?id=7`);
  // Advancing by zero lets the pending replies settle without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return { h, m: h.top<Model>() };
}

const shown = (m: Model) => ({ popup: m.gate.state.popup, popupx: m.gate.state.popupx, popupji: m.gate.state.popupji });
const granted = () => ({ code: 1, msg: '获取成功', data: { tel: '18612345678' } });

describe('talent detail loading', () => {
  it('loads the resume and, signed in, the employer membership (not the job seeker one)', async () => {
    const { h, m } = await open({ uid: 5 });
    expect(h.bodies('index/res_info')).toEqual([{ id: '7', uid: 5 }]);
    expect(m.state.status).toBe('ready');
    expect(m.state.detail.name).toBe('王建国');
    // The profile reply carries 2030-01-01 as `vip_endtime` and an empty `svip_endtime`; the
    // gate's field staying empty shows which of the two it took.
    expect(m.gate.state.vip_endtime).toBe('');
  });

  it('signed out, asks no profile, so the membership banner stays', async () => {
    const { h, m } = await open();
    expect(h.bodies('User/index')).toEqual([]);
    expect(m.gate.state.vip_endtime).toBe('');
  });

  it('a refusal shows nothing of a resume', async () => {
    const h = createHarness({ storage: { uid: 5, types: 2 } });
    h.serve({ 'index/res_info': () => ({ code: 0, msg: '该简历不存在或已下架', data: null }), 'User/index': () => ({ code: 1, data: { svip_endtime: '' } }) });
    await h.nav.navigateTo(`${DETAIL}?id=9`);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.top<Model>().state.status).toBe('failed');
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['该简历不存在或已下架']);
  });
});

describe('the gate on the talent detail', () => {
  // The same refusal ends in different popups: with a membership date `popupji` opens, without one
  // `popupx` does. The refusal's message must not appear as a toast as well.
  it.each([
    { name: 'granted', svip: '', reply: granted(), popups: { popup: true, popupx: false, popupji: false } },
    { name: 'refused, member', svip: '2027-01-31 12:00:00', reply: { code: 0, msg: '联系次数不足' }, popups: { popup: false, popupx: false, popupji: true } },
    { name: 'refused, not a member', svip: '', reply: { code: 0, msg: '联系次数不足' }, popups: { popup: false, popupx: true, popupji: false } },
  ])('$name', async ({ svip, reply, popups }) => {
    const { h, m } = await open({ uid: 5, svip, looktel: () => reply });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/looktel')).toEqual([{ toid: '7', type: 1, uid: 5 }]);
    expect(shown(m)).toEqual(popups);
    expect(m.gate.state.mapShow).toBe(false);
    expect(h.rt.ui.toasts).toEqual([]);
  });

  it('"拨打安全号" dials the number the grant answered, not the masked one, records the call and keeps the popup', async () => {
    const { h, m } = await open({ uid: 5, looktel: granted });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    // A grant by itself dials nothing; the number goes to the device when `boda` is called.
    expect(h.rt.device.dialled).toEqual([]);
    m.gate.boda();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.rt.device.dialled).toEqual(['18612345678']);
    // `jobid` is the id from the page's query, hence a string, while `type` and `toid` are the
    // loaded record's `lan_id` and `uid`.
    expect(h.bodies('index/addtou')).toEqual([{ jobid: '7', type: 3, toid: 42, uid: 5 }]);
    expect(m.gate.state.popup).toBe(true);
  });

  it.each([
    { name: 'to the end: the earned contact is asked and the call popup opens', ended: true, popup: true, looktels: [{ toid: '7', type: 1, adv: 1, uid: 5 }] },
    { name: 'early: nothing opens', ended: false, popup: false, looktels: [] },
  ])('a video watched $name', async ({ ended, popup, looktels }) => {
    // The reply depends on `adv`: the plain request is refused and the one sent after a video is
    // granted, so an open `popup` can come from the video alone.
    const { h, m } = await open({ uid: 5, svip: '2027-01-31 12:00:00', looktel: (body) => (body.adv === 1 ? granted() : { code: 0, msg: '联系次数不足' }) });
    m.gate.phones();
    await vi.advanceTimersByTimeAsync(0);
    expect(m.gate.state.popupji).toBe(true);
    m.gate.guankan();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/lookadv')).toEqual([{ type: 2, uid: 5 }]);
    // All three popups are closed while the video plays, before its outcome is known.
    expect(shown(m)).toEqual({ popup: false, popupx: false, popupji: false });
    h.rt.ads.videos.at(-1)!.finish(ended);
    await vi.advanceTimersByTimeAsync(0);
    // The first body is the refused request from `phones()`. Dropping it leaves what the video
    // caused: one request with `adv: 1` when watched to the end, none when stopped early.
    expect(h.bodies('index/looktel').slice(1)).toEqual(looktels);
    expect(m.gate.state.popup).toBe(popup);
    expect(h.rt.ads.videos.at(-1)!.loads).toBe(1);
  });

  it('"观看视频" signed out shows the sign-in prompt and sends nothing', async () => {
    const { h, m } = await open();
    m.gate.guankan();
    expect(h.rt.ui.modals.map((x) => x.title)).toEqual(['请登录!']);
    expect(h.bodies('index/lookadv')).toEqual([]);
  });

  it.each([
    { name: '立即加入', act: (m: Model) => m.gate.jiaru(), route: 'pages/user/member/member', types: 2, query: {} },
    { name: 'the membership banner', act: (m: Model) => m.gate.jiaru(), route: 'pages/user/member/member', types: 2, query: {} },
    { name: '获取积分', act: (m: Model) => m.gate.Recharge(), route: 'pages/user/Recharge/Recharge', types: 1, query: {} },
    { name: '举报, naming the resume', act: (m: Model) => m.jubao(), route: 'pages/index/jubao/jubao', types: 1, query: { type: '1', toid: '7' } },
  ])('$name opens its screen above the detail', async ({ act, route, types, query }) => {
    const { h, m } = await open({ uid: 5 });
    // `open` stored 2, so the value is set to 1 before acting. The membership rows then expect 2,
    // which shows that opening that screen writes it, while the other rows expect 1 to be left
    // alone.
    h.rt.storage.set('types', 1);
    act(m);
    await h.nav.settled();
    // Query values arrive as strings: the report is opened with the number 1 as `type` and the
    // page receives '1'.
    expect(h.nav.pages.slice(-2).map((p) => [p.route, p.query])).toEqual([
      ['pages/something/somethingDetail/somethingDetail', { id: '7' }],
      [route, query],
    ]);
    expect(h.rt.storage.get('types')).toBe(types);
  });
});

describe('the talent detail against the real server', () => {
  let server: TestApp;
  afterEach(() => server?.close());

  it('the owner number stays masked until a grant, then the grant dials its relay number, never the number itself', async () => {
    // The file's `beforeEach` has faked the timers, but the server and `vi.waitFor` need time that
    // really passes.
    vi.useRealTimers();
    server = await testApp();
    const { db } = server.app;
    const { id, token } = await signIn(server.app, '13800000003');
    const target = await db
      .selectFrom('resumes as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.id', 'r.user_id', 'u.mobile'])
      .where('r.status', '=', 1)
      .orderBy('r.id')
      .executeTakeFirstOrThrow();
    const h = createHarness({ storage: { uid: id, token, types: 2 } });
    connectServer(h, server.app);
    await h.nav.navigateTo(`${DETAIL}?id=${target.id}`);
    const m = h.top<Model>();
    await vi.waitFor(() => expect(m.state.status).toBe('ready'));
    expect(m.state.detail.user?.mobile).not.toBe(target.mobile);
    // Characters 3 to 6 are the part a mask hides: for 18612345678 they are 1234. Comparing whole
    // strings alone would let a differently formatted but readable number through.
    expect(m.state.detail.user?.mobile).not.toContain(target.mobile.slice(3, 7));

    m.gate.phones();
    await vi.waitFor(() => expect(m.gate.state.popupx).toBe(true));
    m.gate.quxiao();
    // The first try ended in `popupx` for lack of a membership. Granting one in the database lets
    // the same open screen succeed on its second try, with no reload in between.
    await grantMembership(db, id, 2, 30, new Date());
    m.gate.phones();
    await vi.waitFor(() => expect(m.gate.state.popup).toBe(true));
    m.gate.boda();
    const [middle] = await db.selectFrom('relay_bindings').select('middle_number').where('caller_id', '=', id).execute();
    expect(h.rt.device.dialled).toEqual([middle!.middle_number]);
    expect(middle!.middle_number).not.toBe(target.mobile);
    // `boda()` is not awaited, so the row recording the call is polled for until it appears.
    await vi.waitFor(async () =>
      expect(await db.selectFrom('applications').select(['target', 'record_id', 'to_user_id']).where('user_id', '=', id).execute()).toEqual([
        { target: 'resume', record_id: target.id, to_user_id: target.user_id },
      ]),
    );
  });
});
