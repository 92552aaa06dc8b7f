/*
 * Drives the posted-jobs tab and the part-time list through a harness, from loading and switching
 * states to sharing and the actions on a posting. The first cases serve canned answers under fake
 * timers, where advancing by zero milliseconds lets pending answers land. The cases for the
 * posting actions connect the same harness to a real test server with its own database, so they
 * return to real timers and wait until the screen shows the result. Actions reload the lists in
 * the background, so a finished call does not mean that the list is up to date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, testApp, type TestApp } from '../../../../server/testing';
import { appConfig } from '../../../app/config';
import { createHarness, type Harness } from '../../../testing/harness';
import { connectServer } from '../../../testing/server';
import type { MyparttimeModel } from '../Myparttime/Myparttime';
import type { MyPostedModel } from './myPosted';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const TAB = '/pages/user/myPosted/myPosted';

/**
 * The flag "is" is 1 on a posting whose recruiting has been stopped; the counts take no notice of
 * it.
 */
const job = (id: number, is = 0) => ({ id, title: `职位${id}`, info: '包吃住', address: '杭州', add_time: '2026-12-23 10:00:00', is });
/** The postings of each state: two under review, none recruiting, one rejected, three filled. */
const BY_STATE: Record<number, ReturnType<typeof job>[]> = { 1: [job(1), job(2, 1)], 2: [], 3: [job(3)], 4: [job(4, 1), job(5, 1), job(6, 1)] };

type Routes = Parameters<Harness['serve']>[0];

/**
 * Routes given by a case are spread last and replace the defaults. Passing an empty storage opens
 * the tab signed out.
 */
async function open(routes: Routes = {}, storage: Record<string, unknown> = { uid: 5, types: 2 }) {
  const h = createHarness({ storage });
  h.serve({
    'index/my_job': (body) => ({ code: 1, data: BY_STATE[Number(body.type)] }),
    'User/index': () => ({ code: 1, data: { num4: 0 } }),
    'index/system': () => ({ code: 1, data: { zhaonum: '186420' } }),
    ...routes,
  });
  await h.nav.switchTab(TAB);
  await vi.advanceTimersByTimeAsync(0);
  return { h, m: h.top<MyPostedModel>() };
}

const ids = (list: Array<{ id: number | string }>) => list.map((item) => item.id);

describe('the posted-jobs tab', () => {
  it('lists the selected state and counts every state from its whole list', async () => {
    const { h, m } = await open();
    // The selected state's list is asked first, then every state once more for its count, so state
    // 1 appears twice.
    expect(h.bodies('index/my_job').map((body) => body.type)).toEqual([1, 1, 2, 3, 4]);
    expect(h.bodies('User/index')).toHaveLength(1);
    expect(ids(m.state.list)).toEqual([1, 2]);
    expect([m.count(1), m.count(2), m.count(3), m.count(4)]).toEqual([2, 0, 1, 3]);
    expect(m.state.zhaonum).toBe('186420');

    m.qiehuan(4);
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(m.state.list)).toEqual([4, 5, 6]);
    // each show asks again; the settings only once
    await h.nav.navigateTo('/pages/increase/PostPosition/PostPosition');
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    // Five requests for each of three loads: opening the tab, choosing state 4 and coming back to
    // the tab make 15.
    expect(h.bodies('index/my_job')).toHaveLength(15);
    expect(h.bodies('index/system')).toHaveLength(1);
  });

  it('drops a list that comes after the one of a later choice', async () => {
    const { h, m } = await open();
    // Holds every request open, so that the case decides the order of the answers.
    const pending: Array<{ type: number; answer: () => void }> = [];
    h.serve({
      'index/my_job': (body) =>
        new Promise((resolve) => pending.push({ type: Number(body.type), answer: () => resolve({ code: 1, data: BY_STATE[Number(body.type)] }) })),
      'User/index': () => ({ code: 1, data: { num4: 0 } }),
    });
    m.qiehuan(3);
    m.qiehuan(4);
    // Each choice sends five requests at once with the list first, so positions 0 and 5 are the
    // list requests for states 3 and 4. The other eight ask for counts and are left unanswered.
    const lists = pending.filter((_, i) => i % 5 === 0);
    // The later choice is answered first; the late answer for state 3 must then not replace the
    // list of state 4.
    lists[1]!.answer();
    await vi.advanceTimersByTimeAsync(0);
    lists[0]!.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(m.state.list)).toEqual([4, 5, 6]);
  });

  it('signed out, asks for no postings; the profile is still asked and the API client prompts', async () => {
    // The refresh count is loaded from the profile without a check for a signed-in user, so this
    // one request goes out and its refusal brings up the login prompt.
    const { h, m } = await open({ 'User/index': () => ({ code: 0, msg: '请先登录' }) }, {});
    expect(h.bodies('index/my_job')).toEqual([]);
    expect(h.bodies('User/index')).toHaveLength(1);
    expect(m.state.list).toEqual([]);
    expect(h.rt.ui.modals.map((modal) => modal.title)).toEqual(['请登录!']);
  });

  it('"发布职位" opens a new posting and "管理简历" the resume form; "编辑" the posting', async () => {
    const { h, m } = await open();
    m.fabu();
    await h.nav.settled();
    expect([h.nav.top!.route, h.nav.top!.query]).toEqual(['pages/increase/PostPosition/PostPosition', {}]);
    await h.nav.navigateBack();
    m.bianji(m.state.list[0]!);
    await h.nav.settled();
    // The posting's id is a number in the list but arrives as text in the query.
    expect(h.nav.top!.query).toEqual({ id: '1' });
    await h.nav.navigateBack();
    m.jianli();
    await h.nav.settled();
    expect(h.nav.top!.route).toBe('pages/increase/UploadResume/UploadResume');
  });
});

describe('sharing', () => {
  it.each([
    { scene: 'WXSceneSession' as const },
    { scene: 'WXSceneTimeline' as const },
  ])('shares the service as text to $scene from the tab, and as a card from the part-time list', async ({ scene }) => {
    const { h, m } = await open();
    m.shares();
    expect(m.state.shareOpen).toBe(true);
    await m.share(scene);
    expect(m.state.shareOpen).toBe(false);

    await h.nav.navigateTo('/pages/user/Myparttime/Myparttime');
    await vi.advanceTimersByTimeAsync(0);
    // The same scene shared from the other screen has to give a mini program card, type 5, instead
    // of the tab's plain text, type 1, and each has its own summary.
    await h.top<MyparttimeModel>().share(scene);
    expect(h.rt.share.shared).toEqual([
      { provider: 'weixin', scene, type: 1, summary: '我正在使用招聘app跟我一起体验吧！' },
      {
        provider: 'weixin',
        scene,
        type: 5,
        summary: '我正在使用Velmora跟我一起体验吧！',
        imageUrl: '',
        miniProgram: { id: appConfig.miniProgramId, path: 'pages/index/index', type: 0, webUrl: appConfig.shareFallbackUrl },
      },
    ]);
  });

  it('a failed share is not reported', async () => {
    const { h, m } = await open();
    // The rejection must be caught inside the share action; otherwise the await below would throw
    // and fail the case.
    h.rt.share.share = () => Promise.reject({ errMsg: 'share:fail cancel' });
    await m.share('WXSceneSession');
    expect([h.rt.ui.toasts, h.rt.ui.modals]).toEqual([[], []]);
  });
});

// each case seeds a database of its own
describe('the posting actions against the server', { timeout: 30000 }, () => {
  let server: TestApp;
  // The optional call covers a case that failed before its server was started.
  afterEach(() => server?.close());

  /** The employer of the demo data on the tab, with `refreshes` left and one posting under review. */
  async function employerTab(refreshes: number) {
    // The enclosing hook has installed fake timers, but the server and the polling in waitFor need
    // time that really passes.
    vi.useRealTimers();
    server = await testApp();
    const { db } = server.app;
    const { id, token } = await signIn(server.app, '13800000002');
    await db.updateTable('users').set({ refreshes_left: refreshes }).where('id', '=', id).execute();
    const at = Date.now();
    // Status 0 puts the posting under review, which is state 1, the one the tab selects when it
    // opens.
    const { id: jobId } = await db
      .insertInto('jobs')
      .values({ user_id: id, blue_collar: 1, kind: 1, title: '审核中的职位', tel: '13912345678', status: 0, created_at: at, refreshed_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const h = createHarness({ storage: { uid: id, token, types: 2 } });
    connectServer(h, server.app);
    await h.nav.switchTab(TAB);
    const m = h.top<MyPostedModel>();
    await vi.waitFor(() => expect(ids(m.state.list)).toContain(jobId));
    // Looks the posting up afresh on every call, because a reload replaces the list and an object
    // kept from before would show old values.
    return { h, m, jobId, item: () => m.state.list.find((posting) => posting.id === jobId) };
  }

  it('"停招" turns into "取消停招" after the reload, and back', async () => {
    const { h, m, item } = await employerTab(0);
    await m.tingzhao(item()!);
    // The action can resolve before the reload it starts, so the new flag has to be waited for.
    await vi.waitFor(() => expect(item()?.is).toBe(1));
    await m.tingzhao(item()!);
    await vi.waitFor(() => expect(item()?.is).toBe(0));
    expect(h.rt.ui.toasts.map((toast) => toast.title)).toEqual(['已停止招聘', '已恢复招聘']);
  });

  it('"删除" removes the posting at the first tap, and the counts follow', async () => {
    const { m, jobId, item } = await employerTab(0);
    // Compared with the count before the removal, so the case does not rely on how many postings
    // the demo data holds.
    const pending = m.count(1);
    await m.shanchu(item()!);
    await vi.waitFor(() => expect(m.count(1)).toBe(pending - 1));
    expect(ids(m.state.list)).not.toContain(jobId);
  });

  it('the refresh sheet shows 0 left; the refresh is still asked, and the sheet stays with the server’s words and the way to more', async () => {
    const { h, m, item } = await employerTab(0);
    m.qiehuan(2);
    // A list that is not empty and lacks the posting under review can only be the one of state 2,
    // so the switch has completed.
    await vi.waitFor(() => expect(m.state.list.length > 0 && !item()).toBe(true));
    expect(m.state.num).toBe(0);
    m.shuaxin(m.state.list[0]!);
    expect([m.state.refreshOpen, m.state.id, m.state.refreshRefused]).toEqual([true, m.state.list[0]!.id, '']);
    await m.zhifu();
    // The request goes out even with 0 refreshes left: the server decides, and its refusal keeps
    // the sheet open with the reason.
    expect(h.bodies('index/pay_sx')).toEqual([{ jobid: m.state.id, type: 1, uid: expect.any(Number) }]);
    expect([m.state.refreshOpen, m.state.refreshRefused]).toEqual([true, '刷新次数不足，开通会员可获得刷新次数']);
    m.moreRefreshes();
    await h.nav.settled();
    expect([m.state.refreshOpen, h.nav.top!.route, h.rt.storage.get('types')]).toEqual([false, 'pages/user/member/member', 2]);
    // opened again, the sheet starts without the last refusal
    await h.nav.navigateBack();
    m.shuaxin(m.state.list[0]!);
    expect(m.state.refreshRefused).toBe('');
  });

  it('a refresh tapped twice spends one', async () => {
    const { h, m, item } = await employerTab(3);
    m.qiehuan(2);
    // The list and the number of refreshes come from separate requests, so both have to have
    // arrived before the sheet is opened.
    await vi.waitFor(() => expect(m.state.list.length > 0 && !item() && m.state.num === 3).toBe(true));
    m.shuaxin(m.state.list[0]!);
    // Both taps start before either has finished. One request and a drop from 3 to 2 show that the
    // second was ignored.
    await Promise.all([m.zhifu(), m.zhifu()]);
    expect(h.bodies('index/pay_sx')).toHaveLength(1);
    await vi.waitFor(() => expect(m.state.num).toBe(2));
    expect(h.rt.ui.toasts.at(-1)?.title).toBe('刷新成功，剩余2次刷新');
  });
});

describe('the part-time list', () => {
  it('loads the recruiting postings once, when opened; coming back keeps the old values', async () => {
    // Only state 2 has a posting here, so finding job 8 proves that the part-time list asks for
    // the recruiting ones.
    const { h } = await open({ 'index/my_job': (body) => ({ code: 1, data: Number(body.type) === 2 ? [job(8)] : [] }) });
    await h.nav.navigateTo('/pages/user/Myparttime/Myparttime');
    await vi.advanceTimersByTimeAsync(0);
    const m = h.top<MyparttimeModel>();
    expect(ids(m.state.list)).toEqual([8]);
    // Includes the requests of the tab underneath, so the check after coming back compares with
    // this number rather than a fixed one.
    const asked = h.bodies('index/my_job').length;
    m.bianji(m.state.list[0]!);
    await h.nav.settled();
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/my_job')).toHaveLength(asked);
  });
});
