/*
 * Drives the real-name form from opening to the success screen. Most of the flow runs against the
 * real server, so its own checks and messages are what is asserted; the tests of the unticked
 * agreement and of the agreement link use a bare harness. The user home lies below the form, and
 * its profile decides what the flow does after the return. Timeouts are faked so the delayed way
 * back can be stepped through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHarness, type Harness } from '../../../testing/harness';
import { signedInOnServer } from '../../../testing/server';
import type user from '../user';
import type authentication from './authentication';
import type authentiSuccess from './authentiSuccess';

type Model = ReturnType<typeof authentication>;
type Home = ReturnType<typeof user>;

// Only these two are faked; the date and the other timers stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

const routesOf = (h: Harness) => h.nav.pages.map((page) => page.route);

/** A signed-in user on the real server, on the verification form opened from the user home. */
async function openForm(mobile = '13800000003') {
  const { h } = await signedInOnServer(mobile);
  await h.nav.switchTab('/pages/user/user');
  const home = h.top<Home>();
  // The entry is tapped only once the profile has arrived.
  await vi.waitFor(() => expect(home.state.detail.nickname).toBeTruthy());
  home.authentication();
  await h.nav.settled();
  return { h, home, m: h.top<Model>() };
}

describe('the verification form', () => {
  it('sends nothing while the agreement is not ticked, however full the fields', async () => {
    const h = createHarness({ storage: { uid: 7, token: 'tok-7' } });
    await h.nav.reLaunch('/pages/user/authentication/authentication');
    const m = h.top<Model>();
    // Both fields are filled, so the missing tick is the only thing that can hold the request
    // back.
    Object.assign(m.state, { name: '王秀英', id_card: '11010519491231002X' });
    await m.shiming();
    expect(h.rt.ui.toasts).toEqual([{ title: '请阅读并同意实名认证服务协议', icon: 'none', duration: 1000 }]);
    expect(h.rt.http.sent).toEqual([]);

    // Ticked and unticked again: the box is a toggle, so two taps end where they began.
    m.toggleCheck();
    m.toggleCheck();
    await m.shiming();
    expect(h.rt.http.sent).toEqual([]);
  });

  it('sends empty fields as they are and keeps the form on the server’s refusal', async () => {
    const { h, m } = await openForm();
    m.toggleCheck();
    await m.shiming();
    // Well past the 1500 ms after which an accepted form goes back, so still being on the form
    // proves that no return was scheduled.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.bodies('index/shim')).toEqual([{ name: '', id_card: '', uid: expect.any(Number) }]);
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['请输入姓名', '请输入姓名']);
    expect(routesOf(h).at(-1)).toBe('pages/user/authentication/authentication');

    // The weighted sum of the first 17 digits is 174, which leaves 9 when divided by 11 and calls
    // for the check digit 3; the number ends in 4.
    Object.assign(m.state, { name: '王秀英', id_card: '110101199003071234' });
    await m.shiming();
    expect(h.rt.ui.toasts.at(-1)!.title).toBe('身份证号校验位不正确，请核对后重新输入');
    // The refusal clears neither the fields nor the tick, so the user can mend the number and send
    // again.
    expect(m.state).toEqual({ check: true, name: '王秀英', id_card: '110101199003071234' });
  });

  it('accepted, shows the server’s words, goes back 1500 ms later, and the next tap opens the success screen', async () => {
    const { h, home, m } = await openForm();
    m.toggleCheck();
    // A lower-case `x` as the check character must be accepted as well.
    Object.assign(m.state, { name: '王秀英', id_card: '11010519491231002x' });
    await m.shiming();
    expect(h.rt.ui.toasts.at(-1)).toEqual({ title: '实名认证成功', icon: 'none', duration: 1500 });
    // One millisecond short of the delay the form is still on top; the next one takes it away.
    await vi.advanceTimersByTimeAsync(1499);
    expect(routesOf(h).at(-1)).toBe('pages/user/authentication/authentication');
    await vi.advanceTimersByTimeAsync(1);
    await h.nav.settled();
    expect(routesOf(h)).toEqual(['pages/user/user']);

    // Waits until the home holds the verified name, since the tap below is meant to act on the
    // reloaded profile.
    await vi.waitFor(() => expect(home.state.detail.realname).toBe('王秀英'));
    home.authentication();
    await h.nav.settled();
    expect(routesOf(h)).toEqual(['pages/user/user', 'pages/user/authentication/authentiSuccess']);
    h.top<ReturnType<typeof authentiSuccess>>().backs();
    await h.nav.settled();
    expect(routesOf(h)).toEqual(['pages/user/user']);
  });

  it('opens the verification agreement', async () => {
    const h = createHarness();
    await h.nav.reLaunch('/pages/user/authentication/authentication');
    h.top<Model>().xieyi();
    await h.nav.settled();
    expect(h.nav.pages.at(-1)).toMatchObject({ route: 'pages/user/agreement/agreement', query: { type: 'shiming' } });
  });
});
