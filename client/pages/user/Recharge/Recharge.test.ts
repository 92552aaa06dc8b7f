// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GRANT_LAG_MS } from '../../../kit/pay';
import { drawApp, flush } from '../../../testing/drawn';
import { createHarness } from '../../../testing/harness';
import type Recharge from './Recharge';

// Vitest hoists this above the imports, so the style module is already an empty object when the
// screen's views are loaded.
vi.mock('vant/es/pull-refresh/style', () => ({}));

afterEach(() => {
  // Empties the page so that the next test's selectors cannot match boxes drawn by this one.
  document.body.innerHTML = '';
});

const OPTIONS = [
  { id: 1, num: 10, price: 10 },
  { id: 2, num: 30, price: 28 },
  { id: 3, num: 50, price: 45 },
  { id: 4, num: 100, price: 88 },
  { id: 5, num: 200, price: 168 },
];
const ORDER = { appid: 'wx1', partnerid: '1690000001', prepayid: 'wx-prepay', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };

/**
 * Draws the app with the recharge screen on top of the user home. The defaults give a signed-in
 * Android user with 12 points and five options; each test overrides just what it is about.
 */
async function open({ platform = 'android' as 'android' | 'ios', options = OPTIONS as object[], signedIn = true } = {}) {
  const h = createHarness({ storage: signedIn ? { uid: 5, token: 't', types: 1 } : {}, device: { system: { platform } } }, { views: true });
  // The `User/index` handler reads `held.score` anew at each request, so a test changes the
  // server's balance by assigning to it.
  const held = { score: 12 };
  h.serve({
    'index/jifen': () => ({ code: 1, data: options }),
    'User/index': () => (signedIn ? { code: 1, data: { nickname: '张师傅', mobile: '13800000001', score: held.score } } : { code: 0, msg: '请先登录', data: null }),
    'index/add_jifen': () => ({ code: 1, data: ORDER }),
  });
  const { text, screen } = drawApp(h);
  await h.nav.reLaunch('/pages/user/user');
  await flush();
  // the user home below asks for the profile too: only what the recharge screen sends counts
  const before = h.bodies('User/index').length;
  await h.nav.navigateTo('/pages/user/Recharge/Recharge');
  await flush();
  // Drops the profile requests counted before the recharge screen opened; for other paths the
  // slice starts at 0 and keeps them all.
  const bodies = (path: string) => h.bodies(path).slice(path === 'User/index' ? before : 0);
  return { h, m: h.top<ReturnType<typeof Recharge>>(), text, screen, bodies, held };
}

describe('the points recharge screen', () => {
  it('shows the balance and the options, badges on the third and fourth; the fourth selected shows its price', async () => {
    const { m, text, screen, bodies } = await open();
    expect([bodies('index/jifen'), bodies('User/index')]).toEqual([[{ uid: 5 }], [{ uid: 5 }]]);
    expect(text('.recharge__score')).toEqual(['12']);
    expect(text('.option')).toEqual(['10积分￥10', '30积分￥28', '50积分￥45', '100积分￥88', '200积分￥168']);
    // One entry per option, with an empty string where there is no badge, so position is checked
    // as well as presence.
    expect([...screen().querySelectorAll('.option')].map((box) => box.querySelector('.option__badge')?.getAttribute('src') ?? '')).toEqual([
      '',
      '',
      expect.stringContaining('recharge-badge-1'),
      expect.stringContaining('recharge-badge-2'),
      '',
    ]);
    // `type` starts at 0, so the first option's price shows before anything is selected.
    expect(text('.recharge__total')).toEqual(['￥10']);
    m.qiehuan(3);
    await flush();
    expect([...screen().querySelectorAll('.option')].map((box) => box.classList.contains('option--on'))).toEqual([false, false, false, true, false]);
    expect(text('.recharge__total')).toEqual(['￥88']);
  });

  // Two taps in the same tick and a third while the payment is still unsettled must end in a
  // single order and a single payment request.
  it('pays the selected option once however often it is tapped meanwhile: "支付成功", and the balance shows the points', async () => {
    const { h, m, text, bodies, held } = await open();
    m.qiehuan(3);
    void m.editUser();
    void m.editUser();
    await flush();
    void m.editUser();
    // The selected index 3 is sent as the option's id, 4. The order key is random, so only its
    // form, 32 hex digits, is checked.
    expect(h.bodies('index/add_jifen')).toEqual([{ id: 4, openid: '', order_key: expect.stringMatching(/^[0-9a-f]{32}$/), uid: 5 }]);
    expect(h.rt.payment.requests.map(({ provider, orderInfo }) => ({ provider, orderInfo }))).toEqual([{ provider: 'wxpay', orderInfo: ORDER }]);
    // Raised before the payment settles, so the first profile read after it already finds the
    // points.
    held.score = 112;
    h.rt.payment.requests[0]!.settle(true);
    await flush();
    expect(h.rt.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 1500 }]);
    // One read when the screen opened and one after the payment: 112 differs from the earlier 12,
    // so no further read is needed.
    expect(bodies('User/index')).toHaveLength(2);
    expect(text('.recharge__score')).toEqual(['112']);
    // the next purchase is a new attempt
    void m.editUser();
    await flush();
    // The key must be fresh for each purchase, even though the same option is bought again.
    const [first, second] = h.bodies('index/add_jifen').map((body) => body.order_key);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });

  it('points the server credits a moment after the payment show once they land', async () => {
    const { h, m, text, held } = await open();
    // Faked after `open` has finished, so only the wait that follows the payment runs on the
    // controlled clock.
    vi.useFakeTimers();
    try {
      void m.editUser();
      // Advancing by 0 lets pending promises run without using up any of the lag.
      await vi.advanceTimersByTimeAsync(0);
      h.rt.payment.requests[0]!.settle(true);
      await vi.advanceTimersByTimeAsync(0);
      // The read after the payment still answers 12, the same as the balance before it, so the
      // points count as not yet landed.
      expect(text('.recharge__score')).toEqual(['12']);
      held.score = 22;
      await vi.advanceTimersByTimeAsync(GRANT_LAG_MS);
      expect(text('.recharge__score')).toEqual(['22']);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers to the following tests.
      vi.useRealTimers();
    }
  });

  it('on iOS tells that recharging is not offered, and sends nothing', async () => {
    const { h, m } = await open({ platform: 'ios' });
    void m.editUser();
    await flush();
    expect(h.rt.ui.modals.map(({ title, content, showCancel }) => ({ title, content, showCancel }))).toEqual([{ title: '温馨提示', content: '小程序暂不支持充值积分', showCancel: false }]);
    expect(h.bodies('index/add_jifen')).toEqual([]);
    expect(h.rt.payment.requests).toEqual([]);
  });

  // With an empty list there is no option at index 0, and `editUser` returns before it looks at
  // the platform. That is why even iOS shows no dialog here.
  it.each(['android', 'ios'] as const)('without options shows no price, and "去付款" does nothing on %s', async (platform) => {
    const { h, m, text } = await open({ platform, options: [] });
    expect(text('.recharge__total')).toEqual(['']);
    await m.editUser();
    expect([h.bodies('index/add_jifen'), h.rt.ui.modals, h.rt.payment.requests]).toEqual([[], [], []]);
  });

  // The refusal carries `data: null`, so no score is taken from it and the initial 0 remains.
  it('signed out, the balance stays 0', async () => {
    const { text } = await open({ signedIn: false });
    expect(text('.recharge__score')).toEqual(['0']);
  });
});
