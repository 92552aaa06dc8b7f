/*
 * Exercises the login, registration and identity screens together, from asking for an SMS code to
 * landing on a home tab. `open` builds a harness with successful default replies, relaunches onto
 * the login screen and returns its model; tests then call the model's methods and read the
 * requests, toasts, storage and page stack. Fake timers stand behind it all, since the 60 s code
 * countdown and the 1500 ms pause after sign-in are checked to the tick. What is stored decides
 * the moves: a uid sends the login screen on, and `types` picks the tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../testing/harness';
import type login from './login';
import type register from './register/register';
import type identity from './identity/identity';

type Login = ReturnType<typeof login>;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const routes = (h: Harness) => h.nav.pages.map((page) => page.route);
const toasts = (h: Harness) => h.rt.ui.toasts.map((t) => t.title);

/**
 * The `routes` parameter hides the helper of the same name inside this function. It is spread last
 * into the served replies, so a test's own answer replaces the default for that path.
 */
async function open(storage: Record<string, unknown> = {}, routes: Parameters<Harness['serve']>[0] = {}) {
  const h = createHarness({ storage });
  h.serve({
    'user/sendSMS': () => ({ code: 1, msg: '验证码已发送', data: null }),
    'sms/send': () => ({ code: 1, msg: '验证码已发送', data: null }),
    'user/mobilelogin': () => ({ code: 1, msg: '登录成功', data: { id: 42, token: 'tok-42' } }),
    ...routes,
  });
  await h.nav.reLaunch('/pages/login/login');
  return { h, m: h.top<Login>() };
}

describe('requesting a code', () => {
  it.each([
    { mobile: '', toast: '请输入手机号' },
    { mobile: '1381234', toast: '手机号格式不正确' },
  ])('refuses "$mobile" with "$toast" and sends nothing', async ({ mobile, toast }) => {
    const { h, m } = await open();
    m.state.mobile = mobile;
    m.getCode();
    expect(toasts(h)).toEqual([toast]);
    // Both refusals happen within the call itself, so no clock needs to move before checking that
    // nothing was sent.
    expect(h.rt.http.sent).toEqual([]);
  });

  it('works without the tick, counts down from 60 once a second, then can start again', async () => {
    const { h, m } = await open();
    m.state.mobile = '13812345678';
    m.getCode();
    // A second tap before the first reply has arrived must not send again; the list below holds a
    // single request.
    m.getCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('user/sendSMS')).toEqual([{ mobile: '13812345678', event: 'mobilelogin' }]);
    expect(h.rt.ui.toasts.at(-1)).toEqual({ title: '验证码已发送', icon: 'none', duration: 1000 });
    expect(m.state).toMatchObject({ isCode: false, time: 60 });

    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state.time).toBe(59);
    // A tap in mid-countdown is ignored too: the request count is still 1 when the clock reads 1.
    m.getCode();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(m.state).toMatchObject({ isCode: false, time: 1 });
    expect(h.bodies('user/sendSMS')).toHaveLength(1);
    // 1 + 58 + 1 seconds make the full 60, at which the button is free again and `time` is back at
    // its starting value.
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.state).toMatchObject({ isCode: true, time: 60 });

    m.getCode();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bodies('user/sendSMS')).toHaveLength(2);
    // Three seconds into the second countdown: 60 - 3 = 57.
    expect(m.state).toMatchObject({ isCode: false, time: 57 });
  });

  it('a refused request still starts the countdown; a transport failure does not', async () => {
    const { h, m } = await open({}, { 'user/sendSMS': () => ({ code: 0, msg: '验证码发送过于频繁，请30秒后再试' }) });
    m.state.mobile = '13812345678';
    m.getCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts(h)).toEqual(['验证码发送过于频繁，请30秒后再试', '验证码发送过于频繁，请30秒后再试']);
    // `isCode` false means the countdown is running, although the server refused the code.
    expect(m.state.isCode).toBe(false);

    // A second harness keeps the toasts and the state of this case apart from those of the refusal
    // above.
    const offline = await open({}, { 'user/sendSMS': () => Promise.reject(new Error('offline')) });
    offline.m.state.mobile = '13812345678';
    offline.m.getCode();
    await vi.advanceTimersByTimeAsync(0);
    expect(offline.m.state.isCode).toBe(true);
    expect(offline.h.rt.ui.toasts).toEqual([]);
  });

  it('the registration screen asks sms/send with its own event', async () => {
    const { h } = await open();
    await h.nav.navigateTo('/pages/login/register/register');
    const r = h.top<ReturnType<typeof register>>();
    r.state.mobile = '13812345678';
    r.getCode();
    // One second covers both the reply and the first tick, hence 59.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.bodies('sms/send')).toEqual([{ mobile: '13812345678', event: 'register' }]);
    expect(r.state).toMatchObject({ isCode: false, time: 59 });
    // `register` is simply the back move, so it sends nothing and uncovers the login screen, which
    // stays because no uid is stored.
    r.register();
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/login/login']);
  });
});

describe('signing in', () => {
  it('without the tick toasts and sends nothing', async () => {
    const { h, m } = await open();
    // `check` starts false, and `login` returns with the toast before it reaches the request.
    m.login();
    expect(toasts(h)).toEqual(['请阅读并同意用户协议和隐私政策']);
    expect(h.bodies('user/mobilelogin')).toEqual([]);
  });

  it('stores uid and token at once and opens the identity screen 1500 ms later', async () => {
    const { h, m } = await open();
    Object.assign(m.state, { mobile: '13812345678', captcha: '123456' });
    m.toggleCheck();
    m.login();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.bodies('user/mobilelogin')).toEqual([{ mobile: '13812345678', captcha: '123456' }]);
    expect(h.rt.ui.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 1500 }]);
    expect(h.rt.storage.get('uid')).toBe(42);
    expect(h.rt.storage.get('token')).toBe('tok-42');
    // 1499 ms and then 1 ms more show that the identity screen opens at 1500 and not earlier,
    // while uid and token are already stored.
    await vi.advanceTimersByTimeAsync(1499);
    expect(routes(h)).toEqual(['pages/login/login']);
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.settled();
    // The identity screen is pushed on top of the login screen, so its back control has somewhere
    // to return to.
    expect(routes(h)).toEqual(['pages/login/login', 'pages/login/identity/identity']);
  });

  it('a refused sign-in stores nothing and moves nowhere', async () => {
    const { h, m } = await open({}, { 'user/mobilelogin': () => ({ code: 0, msg: '验证码不正确' }) });
    m.state.check = true;
    m.login();
    // 2000 ms outlasts the 1500 ms pause, so a move scheduled despite the refusal would show up in
    // the routes.
    await vi.advanceTimersByTimeAsync(2000);
    expect(toasts(h)).toEqual(['验证码不正确']);
    expect(h.rt.storage.get('uid')).toBe('');
    expect(routes(h)).toEqual(['pages/login/login']);
  });
});

describe('one-tap sign-in', () => {
  it('needs the tick, then shows the server’s words whatever the code', async () => {
    const { h, m } = await open({}, { 'User/getPhoneLogin': () => ({ code: 0, msg: '暂不支持微信一键登录，请使用手机号验证码登录' }) });
    m.yijian({ iv: 'i', encryptedData: 'e' });
    // `yijian` words its refusal differently from `login`, so the two toasts are not
    // interchangeable.
    expect(toasts(h)).toEqual(['请阅读并同意协议']);
    m.toggleCheck();
    m.yijian({ iv: 'i', encryptedData: 'e' });
    await vi.advanceTimersByTimeAsync(2000);
    // `code` goes out empty because without a `wechat` on the context the login call is skipped.
    expect(h.bodies('User/getPhoneLogin')).toEqual([{ code: '', iv: 'i', encryptedData: 'e' }]);
    // The toast is shown before the reply's code is looked at, so a refusal's text appears as
    // well; only the sign-in after it depends on success.
    expect(h.rt.ui.toasts.at(-1)).toEqual({ title: '暂不支持微信一键登录，请使用手机号验证码登录', icon: 'none', duration: 1500 });
    expect(h.rt.storage.get('uid')).toBe('');
    expect(routes(h)).toEqual(['pages/login/login']);
  });
});

describe('opening the login screen', () => {
  // Only a missing role gets the default, the string '1'. A stored one keeps both value and type:
  // 2 stays a number and '2' a string.
  it.each([
    { storage: {}, types: '1' },
    { storage: { types: 2 }, types: 2 },
    { storage: { types: '2' }, types: '2' },
  ])('with types $storage.types stores $types and stays when nobody is signed in', async ({ storage, types }) => {
    const { h } = await open(storage);
    await h.nav.settled();
    expect(h.rt.storage.get('types')).toBe(types);
    expect(routes(h)).toEqual(['pages/login/login']);
  });

  it.each([
    { types: 1, tab: 'pages/index/index' },
    { types: 2, tab: 'pages/something/something' },
  ])('with a stored uid pushes the identity screen and switches to the tab of role $types', async ({ types, tab }) => {
    const { h } = await open({ uid: 7, types });
    await h.nav.settled();
    // One opening makes three moves: the relaunch, the push from `onLoad` on finding the uid, and
    // the tab switch from `onShow`. The switch leaves the tab as the only page.
    expect(h.nav.moves.map((move) => move.move)).toEqual(['relaunch', 'push', 'tab']);
    expect(routes(h)).toEqual([tab]);
  });

  it('leaving the identity screen by its back control lands on the tab of the stored role', async () => {
    const { h, m } = await open({ types: 2 });
    m.state.check = true;
    m.login();
    await vi.advanceTimersByTimeAsync(1500);
    await h.nav.settled();
    // Going back shows the login screen again, and its `onShow` now finds the uid stored by the
    // sign-in.
    h.top<ReturnType<typeof identity>>().back();
    await h.nav.settled();
    // the login screen's show step switches tabs after the back move
    await h.nav.settled();
    expect(routes(h)).toEqual(['pages/something/something']);
  });
});

describe('choosing a side', () => {
  it.each([
    { side: 1 as const, tab: 'pages/index/index' },
    { side: 2 as const, tab: 'pages/something/something' },
  ])('stores $side as a number and opens its tab', async ({ side, tab }) => {
    // The role is seeded as the string '1', so the case for side 1 passes only if `choose` writes
    // a number: `toBe(1)` fails on '1'.
    const { h } = await open({ uid: 7, types: '1' });
    await h.nav.settled();
    // The stored uid has already carried the login screen off to a tab, so the identity screen is
    // opened afresh.
    await h.nav.reLaunch('/pages/login/identity/identity');
    h.top<ReturnType<typeof identity>>().choose(side);
    // Read before the move settles: the role must already be stored when the tab opens.
    expect(h.rt.storage.get('types')).toBe(side);
    await h.nav.settled();
    expect(routes(h)).toEqual([tab]);
  });
});
