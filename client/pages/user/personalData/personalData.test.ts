/*
 * Checks the life of a profile edit: loaded, changed, kept as a draft, then saved or let go. Some
 * tests answer requests from canned replies to pin the exact body sent, while others run against
 * the real server and compare the stored user row before and after. In both, the profile must have
 * loaded before a test edits it, because loading replaces `state.detail` and saving does nothing
 * until the status is "ready". Timers are faked so that the delayed return after a save can be
 * stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TINY_PNG } from '../../../../server/testing';
import { createHarness, type Harness } from '../../../testing/harness';
import { signedInOnServer } from '../../../testing/server';
import type user from '../user';
import type personalData from './personalData';

type Model = ReturnType<typeof personalData>;

// Only these two are faked, which is enough to step the 1500 ms return by hand; `Date` and the
// other timer functions stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const routesOf = (h: Harness) => h.nav.pages.map((page) => page.route);

/** The user home of a seeded user on the real server, and the profile screen opened from it. */
async function openOnServer(mobile = '13800000003'): Promise<{ h: Harness; m: Model; profile: () => Promise<Record<string, unknown>> }> {
  // The map gives the picked path `blob:album/1` real PNG bytes, so the upload tests send an
  // actual picture to the server.
  const { h, server, userId } = await signedInOnServer(mobile, { files: new Map([['blob:album/1', TINY_PNG]]) });
  await h.nav.switchTab('/pages/user/user');
  // `h.top()` is whichever page is on top at that moment, so the home has to be loaded before
  // `personal()` opens the profile over it.
  await vi.waitFor(() => expect(h.top<ReturnType<typeof user>>().state.detail.nickname).toBeTruthy());
  h.top<ReturnType<typeof user>>().personal();
  await h.nav.settled();
  const m = h.top<Model>();
  // Returning earlier would let a test's edits be overwritten when the reply replaces
  // `state.detail`.
  await vi.waitFor(() => expect(m.state.detail.mobile).toBe(mobile));
  const { db } = server.app;
  // Reads the row anew on each call, so a test can hold one result from before an action and
  // compare it with a later one.
  const profile = async () => (await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()) as unknown as Record<string, unknown>;
  return { h, m, profile };
}

/**
 * `pickGender` stays pending until the sheet is answered, so its promise is held, the sheet
 * answered, and only then awaited. Awaiting it first would hang.
 */
async function chooseGender(h: Harness, m: Model, index: number): Promise<void> {
  const picking = m.pickGender();
  expect(h.rt.ui.sheets.at(-1)!.itemList).toEqual(['男', '女']);
  h.rt.ui.sheets.at(-1)!.choose(index);
  await picking;
}

describe('the profile form', () => {
  // The number is an index into the list in both directions: stored 1 shows 女, and choosing index
  // 0 shows 男 and sends 0. Each row moves to the other gender, so a value left unchanged would
  // fail.
  it.each([
    { stored: 1, shows: '女', choose: 0, sends: 0, picks: '男' },
    { stored: 0, shows: '男', choose: 1, sends: 1, picks: '女' },
  ])('shows gender $stored as $shows; choosing $picks sends $sends', async ({ stored, shows, choose, sends, picks }) => {
    const h = createHarness({ storage: { uid: 7, token: 'tok-7' } });
    h.serve({
      'User/index': () => ({ code: 1, msg: 'ok', data: { nickname: '王姐', avatar: '/uploads/a.png', gender: stored, nation: '回族' } }),
      'User/editUser': () => ({ code: 1, msg: '保存成功', data: null }),
    });
    await h.nav.reLaunch('/pages/user/personalData/personalData');
    const m = h.top<Model>();
    await vi.waitFor(() => expect(m.state.detail.nickname).toBe('王姐'));
    expect(m.state.list[m.state.gender]).toBe(shows);
    await chooseGender(h, m, choose);
    expect(m.state.list[m.state.gender]).toBe(picks);
    await m.editUser();
    // `editUser` passes four fields; the `uid` of 7 is the stored one, added on the way out.
    expect(h.bodies('User/editUser')).toEqual([{ avatar: '/uploads/a.png', nickname: '王姐', gender: sends, nation: '回族', uid: 7 }]);
  });

  it('a profile that failed to load shows no form and saves nothing over the real one; its retry loads it', async () => {
    const h = createHarness({ storage: { uid: 7, token: 'tok-7' } });
    // The route calls whatever `profile` holds at the time, so reassigning it later turns the same
    // route from failing to answering.
    let profile: () => unknown = () => Promise.reject(new Error('offline'));
    h.serve({ 'User/index': () => profile(), 'User/editUser': () => ({ code: 1, msg: '保存成功', data: null }) });
    await h.nav.reLaunch('/pages/user/personalData/personalData');
    const m = h.top<Model>();
    await vi.waitFor(() => expect(m.state.status).toBe('failed'));
    // This save returns before posting and without `DONE`, which is why the save after the retry
    // still goes out.
    await m.editUser();
    expect(h.bodies('User/editUser')).toEqual([]);
    profile = () => ({ code: 1, msg: 'ok', data: { nickname: '王姐', avatar: '', gender: 0, nation: '汉族' } });
    await m.loadProfile();
    expect(m.state.status).toBe('ready');
    await m.editUser();
    expect(h.bodies('User/editUser')).toEqual([{ avatar: '', nickname: '王姐', gender: 0, nation: '汉族', uid: 7 }]);
  });

  it('edits come back after a reload over the profile as stored; offline, "保存" says it was not sent; leaving lets them go', async () => {
    const stored = { nickname: '王姐', avatar: '/uploads/a.png', gender: 0, nation: '回族' };
    // Each call builds a fresh harness with its own storage, so two calls stand for the screen
    // before and after a reload.
    const opened = async (storage: Record<string, unknown>) => {
      const h = createHarness({ storage: { uid: 7, token: 'tok-7', ...storage } });
      h.serve({ 'User/index': () => ({ code: 1, msg: 'ok', data: stored }), 'User/editUser': () => Promise.reject(new Error('offline')) });
      await h.nav.switchTab('/pages/user/user');
      await h.nav.navigateTo('/pages/user/personalData/personalData');
      const m = h.top<Model>();
      await vi.waitFor(() => expect(m.state.status).toBe('ready'));
      return { h, m };
    };
    const { h, m } = await opened({});
    m.state.detail.nickname = '王大姐';
    await chooseGender(h, m, 1);
    await m.editUser();
    // With no reply the draft is not dropped and no return is scheduled, so the edits survive on
    // the open screen.
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['网络不给力，未能提交，请稍后重试']);
    expect(routesOf(h).at(-1)).toBe('pages/user/personalData/personalData');

    // Only the draft entry crosses over; the server still answers with the old nickname and gender
    // 0.
    const again = await opened({ 'draft:profile': h.rt.storage.get('draft:profile') });
    // 王大姐 and 1 can only come from the draft, laid over the stored 王姐 and 0.
    expect([again.m.state.detail.nickname, again.m.state.gender, again.m.state.detail.nation, again.m.state.detail.avatar]).toEqual(['王大姐', 1, '回族', '/uploads/a.png']);
    await again.h.nav.navigateBack();
    // Leaving unloads the screen, which drops the draft; a dropped draft reads as an empty string.
    expect(again.h.rt.storage.get('draft:profile')).toBe('');
  });

  it('a picture chosen and uploaded but not saved leaves the profile as it was', async () => {
    const { h, m, profile } = await openOnServer();
    const before = await profile();
    const choosing = m.upImage();
    // The picker opens asynchronously, and there is nothing to answer until it is listed.
    await vi.waitFor(() => expect(h.rt.device.pickers).toHaveLength(1));
    h.rt.device.pickers[0]!.choose(['blob:album/1']);
    await choosing;
    expect(m.state.detail.avatar).toMatch(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/);
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['上传成功']);

    await h.nav.navigateBack();
    expect(routesOf(h)).toEqual(['pages/user/user']);
    // The uploaded path lived only in `state.detail.avatar`; the whole row is compared, so a write
    // to any column would show.
    expect(await profile()).toEqual(before);
  });

  it('saves the edits, the new avatar with them, and goes back 1500 ms later to a home that shows them', async () => {
    const { h, m, profile } = await openOnServer();
    const choosing = m.upImage();
    await vi.waitFor(() => expect(h.rt.device.pickers).toHaveLength(1));
    h.rt.device.pickers[0]!.choose(['blob:album/1']);
    await choosing;
    m.state.detail.nickname = '王大姐';
    m.state.detail.nation = '汉族';
    await chooseGender(h, m, 0);

    await m.editUser();
    // The first save ended with `DONE`, so this one sends nothing and schedules no second return;
    // hence the single body below.
    await m.editUser();
    expect(h.rt.ui.toasts.at(-1)).toEqual({ title: '保存成功', icon: 'none', duration: 1500 });
    expect(h.bodies('User/editUser')).toHaveLength(1);
    expect(await profile()).toMatchObject({ nickname: '王大姐', nation: '汉族', gender: 0, avatar: m.state.detail.avatar });

    // 1499 ms plus 1 ms pins the return to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(routesOf(h).at(-1)).toBe('pages/user/personalData/personalData');
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.settled();
    expect(routesOf(h)).toEqual(['pages/user/user']);
    const home = h.top<ReturnType<typeof user>>();
    await vi.waitFor(() => expect(home.state.detail.nickname).toBe('王大姐'));
  });

  it('a refused save shows the server’s words and keeps the edits for another try', async () => {
    const { h, m, profile } = await openOnServer();
    const before = await profile();
    // The form does not trim or check the nickname, so the two spaces reach the server, and the
    // refusal is the server's.
    m.state.detail.nickname = '  ';
    m.state.detail.nation = '汉族';
    await chooseGender(h, m, 0);
    await m.editUser();
    // Twice the 1500 ms delay, so a return wrongly scheduled by a refused save would have happened
    // by now.
    await vi.advanceTimersByTimeAsync(3000);
    // One refused save shows the words twice; only one of the two toasts is raised by `editUser`
    // itself.
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['请输入昵称', '请输入昵称']);
    expect(routesOf(h).at(-1)).toBe('pages/user/personalData/personalData');
    expect([m.state.detail.nation, m.state.gender]).toEqual(['汉族', 0]);
    expect(await profile()).toEqual(before);

    m.state.detail.nickname = '王大姐';
    // A refusal returns `undefined` instead of `DONE`, which leaves the button usable for this
    // second try.
    await m.editUser();
    expect(h.rt.ui.toasts.at(-1)!.title).toBe('保存成功');
  });
});
