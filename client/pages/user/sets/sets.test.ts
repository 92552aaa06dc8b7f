/*
 * Drives the settings screen and the two screens for phone number and password against canned
 * replies. The cases turn on what each reply does to the session and the page stack: signing out
 * ignores the reply, closing the account needs one, and changing the number needs a successful
 * one. Requests are checked by their exact bodies, so a doubled tap or a missing `uid` shows up.
 * All timers are faked, and advancing by 0 ms lets pending promises run without moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import type sets from './sets';
import type ChangePhone from './ChangePhone';
import type ChangePassword from './ChangePassword';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const routes = (h: Harness) => h.nav.pages.map((page) => page.route);
/**
 * The role is stored too, so that signing out can be seen to keep it.
 */
const SIGNED_IN = { uid: 42, token: 'tok-42', types: 2 };

async function openSettings(routesServed: Parameters<Harness['serve']>[0] = {}) {
  const h = createHarness({ storage: SIGNED_IN });
  // A test's own routes are spread last and so replace this default reply for closing the account.
  h.serve({ 'index/zhuxiao': () => ({ code: 1, msg: '注销成功', data: null }), ...routesServed });
  await h.nav.switchTab('/pages/user/user');
  await h.nav.navigateTo('/pages/user/sets/sets');
  return { h, m: h.top<ReturnType<typeof sets>>() };
}

describe('signing out', () => {
  it.each([
    { name: 'ended', reply: () => ({ code: 1, msg: '已退出登录', data: null }) },
    { name: 'unreachable', reply: () => Promise.reject(new Error('offline')) },
  ])('tells the server with the token, which is $name; empties uid and token, keeps the role and relaunches on the login screen', async ({ reply }) => {
    const { h, m } = await openSettings({ 'user/logout': reply });
    m.tuichu();
    // Checked before anything is awaited: the request must be built while `uid` and `token` are
    // still stored. If `signOut` ran first in `tuichu`, both would already be empty.
    expect(h.bodies('user/logout')).toEqual([{ uid: 42 }]);
    expect(h.rt.http.sent.at(-1)!.header).toMatchObject({ token: 'tok-42' });
    await h.nav.settled();
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/login/login']);
    // Relaunching discards the tab pages as well, so no screen of the signed-out user stays alive.
    expect(h.nav.tabs.size).toBe(0);
    // `uid` and `token` are emptied to '' while the role 2 stays.
    expect([h.rt.storage.get('uid'), h.rt.storage.get('token'), h.rt.storage.get('types')]).toEqual(['', '', 2]);
  });
});

describe('closing the account', () => {
  it('asks first; cancel does nothing', async () => {
    const { h, m } = await openSettings();
    m.zhuxiao();
    expect(h.rt.ui.modals).toHaveLength(1);
    const modal = h.rt.ui.modals[0]!;
    expect([modal.title, modal.confirmText]).toEqual(['注销账号', '确定']);
    // The leading space of the second paragraph belongs to the text and has to match.
    expect(modal.content!.split('\r\n')).toEqual([
      '1、账户若被注销，此账户对应的所有信息、数据以及记录皆会彻底删除，无法恢复。',
      ' 2、注销完成后，账户所拥有的全部权益即刻清除，无法恢复。',
      '3、注销之后，该账户关联的第三方账户会解除绑定关系，你能够再次使用并注册成为全新用户。',
    ]);
    modal.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('index/zhuxiao')).toEqual([]);
    expect(h.rt.storage.get('uid')).toBe(42);
  });

  // `zhuxiao` asks only whether a reply came, not whether it succeeded, so code 0 signs out just
  // like code 1.
  it.each([
    { name: 'closed', reply: { code: 1, msg: '注销成功', data: null } },
    { name: 'refused', reply: { code: 0, msg: '系统繁忙' } },
  ])('on confirm, when $name, toasts the reply and signs out', async ({ reply }) => {
    const { h, m } = await openSettings({ 'index/zhuxiao': () => reply });
    m.zhuxiao();
    h.rt.ui.modals[0]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    await h.nav.settled();
    expect(h.bodies('index/zhuxiao')).toEqual([{ uid: 42 }]);
    expect(h.rt.ui.toasts.at(-1)).toEqual({ title: reply.msg, icon: 'none', duration: 1500 });
    expect(routes(h)).toEqual(['pages/login/login']);
    expect([h.rt.storage.get('uid'), h.rt.storage.get('token')]).toEqual(['', '']);
  });

  it('a transport failure keeps the user signed in', async () => {
    const { h, m } = await openSettings({ 'index/zhuxiao': () => Promise.reject(new Error('offline')) });
    m.zhuxiao();
    h.rt.ui.modals[0]!.answer(true);
    // Without a reply `zhuxiao` returns before `signOut`; the 2000 ms would reveal a delayed
    // relaunch.
    await vi.advanceTimersByTimeAsync(2000);
    expect(routes(h)).toEqual(['pages/user/user', 'pages/user/sets/sets']);
    expect(h.rt.storage.get('uid')).toBe(42);
  });
});

describe('changing the phone number', () => {
  // Opened through the settings screen, so that there is a page beneath for the later return to
  // land on.
  async function openChange(reply: unknown) {
    const { h } = await openSettings({
      'user/sendSMS': () => ({ code: 1, msg: '验证码已发送', data: null }),
      'User/changemobile': () => reply,
    });
    h.top<ReturnType<typeof sets>>().changePhone();
    await h.nav.settled();
    return { h, m: h.top<ReturnType<typeof ChangePhone>>() };
  }

  it('sends the code to the new number with the sign-in event, then goes back 1500 ms after the change', async () => {
    const { h, m } = await openChange({ code: 1, msg: '手机号修改成功', data: null });
    m.state.mobile = '13912345678';
    m.getCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('user/sendSMS')).toEqual([{ mobile: '13912345678', event: 'mobilelogin', uid: 42 }]);
    // `isCode` is false once the code has been asked for.
    expect(m.state.isCode).toBe(false);

    m.state.captcha = '654321';
    m.queren();
    // Comes while the first request is still pending and is dropped, so a single change is sent.
    m.queren();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('User/changemobile')).toEqual([{ mobile: '13912345678', captcha: '654321', uid: 42 }]);
    expect(h.rt.ui.toasts.at(-1)).toEqual({ title: '手机号修改成功', icon: 'none', duration: 1500 });
    await vi.advanceTimersByTimeAsync(1500);
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/user/user', 'pages/user/sets/sets']);
  });

  it('a refusal shows the server’s words and leaves the form open for another try', async () => {
    const { h, m } = await openChange({ code: 0, msg: '该手机号已被其他账号使用' });
    // Both fields are still empty here: `queren` checks nothing itself and leaves the refusal to
    // the server.
    m.queren();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['该手机号已被其他账号使用', '该手机号已被其他账号使用']);
    expect(routes(h).at(-1)).toBe('pages/user/sets/ChangePhone');
    // The refused attempt did not end in `DONE`, so this one is sent as a second request.
    m.queren();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('User/changemobile')).toHaveLength(2);
  });
});

describe('the change-password screen', () => {
  it('asks sms/send with the number as typed and no event; its confirm explains there is no password', async () => {
    // No stored user here, which is why the body below has no `uid`.
    const h = createHarness();
    h.serve({ 'sms/send': () => ({ code: 0, msg: '手机号格式不正确' }) });
    await h.nav.reLaunch('/pages/user/sets/ChangePassword');
    const m = h.top<ReturnType<typeof ChangePassword>>();
    // Too short for a phone number, but `checked: false` sends it as typed.
    m.state.mobile = '12';
    m.getCode();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bodies('sms/send')).toEqual([{ mobile: '12' }]);
    // The countdown runs although the server refused: one second in, it reads 59.
    expect(m.state).toMatchObject({ isCode: false, time: 59 });
    m.queren();
    expect(h.rt.ui.toasts.at(-1)!.title).toBe('登录无需密码，请使用手机号验证码登录');
    // The only request is the one for the code; confirming shows a message and posts nothing.
    expect(h.rt.http.sent).toHaveLength(1);
  });
});
