/*
 * Checks the feedback form from typing to the automatic return: one request per submission, a
 * delayed close, a draft kept in device storage and the messages for refusals and lost
 * connections. `open` builds a stack of three screens, so a surplus step back is visible in the
 * routes. The timing and draft suites fake the clock, while the last one runs against the real
 * server and reads the stored report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, testApp, type TestApp } from '../../../../server/testing';
import { deferred } from '../../../testing/deferred';
import { createHarness, type Harness } from '../../../testing/harness';
import { connectServer } from '../../../testing/server';
import type Feedback from './Feedback';

type Model = ReturnType<typeof Feedback>;
const FEEDBACK = 'pages/user/Feedback/Feedback';
/**
 * Bottom first: the stack that must remain once the feedback screen has closed.
 */
const BELOW = ['pages/user/user', 'pages/user/sets/sets'];

/** The feedback screen over the user home and a screen pushed from it, so that one back too many shows. */
async function open(h: Harness): Promise<Model> {
  await h.nav.switchTab(`/${BELOW[0]}`);
  await h.nav.navigateTo(`/${BELOW[1]}`);
  await h.nav.navigateTo(`/${FEEDBACK}`);
  return h.top<Model>();
}

const routes = (h: Harness) => h.nav.pages.map((p) => p.route);

/** The screen, opened, over a server that accepts every feedback. */
async function accepting(): Promise<{ h: Harness; m: Model }> {
  const h = createHarness();
  h.serve({ 'index/fk': () => ({ code: 1, msg: '提交成功，感谢您的反馈' }) });
  return { h, m: await open(h) };
}

describe('feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends "提交" once until its answer, and nothing once accepted; closes once, 1500 ms after', async () => {
    const h = createHarness();
    // Holding the answer back keeps the request pending, so the second press falls inside it.
    const answer = deferred<unknown>();
    h.serve({ 'index/fk': () => answer.promise });
    const m = await open(h);
    m.state.title = '希望增加夜班岗位';
    void m.fankui();
    await vi.advanceTimersByTimeAsync(50);
    void m.fankui();
    expect(h.bodies('index/fk')).toEqual([{ title: '希望增加夜班岗位', image: '' }]);
    answer.resolve({ code: 1, msg: '提交成功，感谢您的反馈' });
    await vi.advanceTimersByTimeAsync(500);
    void m.fankui();
    // 500 + 999 puts the clock 1499 ms after the answer, with the screen still open; the single
    // millisecond that follows completes the 1500.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.bodies('index/fk')).toHaveLength(1);
    expect(routes(h).at(-1)).toBe(FEEDBACK);
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.settled();
    expect(routes(h)).toEqual(BELOW);
    // Waiting on shows that the return happens once: a second one would remove the settings screen
    // too.
    await vi.advanceTimersByTimeAsync(3000);
    await h.nav.settled();
    expect(routes(h)).toEqual(BELOW);
  });

  it('left by hand before its return, it takes nobody else back', async () => {
    const { h, m } = await accepting();
    m.state.title = '好用';
    m.fankui();
    await vi.advanceTimersByTimeAsync(200);
    // The user leaves at about 200 ms, well before the return is due. The 2000 ms that follow pass
    // that moment, and a timer still alive would pop the settings screen.
    await h.nav.navigateBack();
    await vi.advanceTimersByTimeAsync(2000);
    await h.nav.settled();
    expect(routes(h)).toEqual(BELOW);
  });
});

describe('what was typed into the feedback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The feedback screen opened on a device that kept `draft`, as after a reload. */
  async function reopened(draft: unknown, uid: unknown = 7): Promise<{ h: Harness; m: Model }> {
    const h = createHarness({ storage: { uid, types: 1, 'draft:feedback': draft } });
    return { h, m: await open(h) };
  }

  it('comes back after a reload, picture too; another user’s does not; leaving or an accepted one lets it go', async () => {
    const h = createHarness({ storage: { uid: 7, types: 1 } });
    h.serve({ 'index/fk': () => ({ code: 1, msg: '提交成功，感谢您的反馈' }) });
    const m = await open(h);
    Object.assign(m.state, { title: '希望增加夜班岗位', images: '/uploads/p1.png' });
    // Read straight after the assignment with no await between, so the draft has to be stored
    // synchronously with the change.
    const kept = h.rt.storage.get('draft:feedback');
    expect((await reopened(kept)).m.state).toEqual({ title: '希望增加夜班岗位', images: '/uploads/p1.png', reason: '', reporting: false });
    // The draft is the same but the signed-in user is 8 instead of 7, and the form opens blank.
    expect((await reopened(kept, 8)).m.state).toEqual({ title: '', images: '', reason: '', reporting: false });

    await m.fankui();
    // An accepted submission empties the stored draft; leaving by hand, below, does the same.
    expect(h.rt.storage.get('draft:feedback')).toBe('');
    const left = await reopened(kept);
    left.m.state.title = '再想想';
    await left.h.nav.navigateBack();
    expect(left.h.rt.storage.get('draft:feedback')).toBe('');
  });

  it('offline, "提交" says it was not sent and keeps the text, which a later "提交" sends', async () => {
    const h = createHarness({ storage: { uid: 7, types: 1 } });
    let up = false;
    h.serve({ 'index/fk': () => (up ? { code: 1, msg: '提交成功，感谢您的反馈' } : Promise.reject(new Error('offline'))) });
    const m = await open(h);
    m.state.title = '客服电话打不通';
    await m.fankui();
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['网络不给力，未能提交，请稍后重试']);
    expect([m.state.title, routes(h).at(-1)]).toEqual(['客服电话打不通', FEEDBACK]);
    up = true;
    await m.fankui();
    // The harness records a body even when its reply is a rejection, so the failed attempt and the
    // later one both count.
    expect(h.bodies('index/fk').map((body) => body.title)).toEqual(['客服电话打不通', '客服电话打不通']);
  });
});

describe('feedback against the real server', () => {
  let server: TestApp;
  afterEach(() => server?.close());

  it('an empty text is sent and refused, the form kept; a text is kept with its sender', async () => {
    server = await testApp();
    const { id, token } = await signIn(server.app, '13800000003');
    const h = createHarness({ storage: { uid: id, token, types: 1 } });
    connectServer(h, server.app);
    const m = await open(h);
    // A picture without text: the refusal must leave it in place, and it then goes out with the
    // text in the second attempt.
    m.state.images = '/uploads/seed/avatar-1.png';
    await m.fankui();
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['请填写反馈内容', '请填写反馈内容']);
    expect(routes(h).at(-1)).toBe(FEEDBACK);
    expect(m.state.images).toBe('/uploads/seed/avatar-1.png');

    m.state.title = '客服电话打不通';
    await m.fankui();
    expect(h.rt.ui.toasts.at(-1)?.title).toBe('提交成功，感谢您的反馈');
    // The whole table is compared, so this also shows that the refused attempt stored no row.
    expect(await server.app.db.selectFrom('reports').select(['user_id', 'content', 'image']).execute()).toEqual([
      { user_id: id, content: '客服电话打不通', image: '/uploads/seed/avatar-1.png' },
    ]);
  });
});
