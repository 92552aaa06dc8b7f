// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { drawApp, flush } from '../../../testing/drawn';
import { createHarness, type Harness } from '../../../testing/harness';
import type member from './member';

// vitest hoists this call above the imports, so the empty module is in place before any screen
// that pulls in the style is loaded.
vi.mock('vant/es/pull-refresh/style', () => ({}));

type Member = ReturnType<typeof member>;

/**
 * Keyed by the stored side. The figures expected below follow from these rows: the first seeker
 * plan gives 10 contacts × 30 days = 300, and 30 yuan / 300 = 0.10 per contact. The fourth seeker
 * plan has id 7, so a plan's position and its id are not interchangeable.
 */
const PLANS = {
  1: [
    { id: 1, name: '求职月卡', amount: 30, day: 30, num1: 10, num2: 0 },
    { id: 2, name: '求职季卡', amount: 49.9, day: 90, num1: 10, num2: 0 },
    { id: 3, name: '求职年卡', amount: 158, day: 365, num1: 10, num2: 0 },
    { id: 7, name: '求职周卡', amount: 9.9, day: 7, num1: 5, num2: 0 },
  ],
  2: [
    { id: 4, name: '招聘月卡', amount: 99, day: 30, num1: 10, num2: 30 },
    { id: 5, name: '招聘季卡', amount: 268, day: 90, num1: 10, num2: 100 },
  ],
} as const;
const ORDER = { appid: 'wx1', partnerid: '1690000001', prepayid: 'wx-prepay', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' };

// Some cases query the whole document, so columns left by an earlier case would be counted as
// well.
afterEach(() => {
  document.body.innerHTML = '';
});

interface Options {
  /**
   * Unknown because the stored side occurs both as a number and as a string; both forms are tried
   * below.
   */
  types?: unknown;
  /** the memberships the profile shows at first */
  held?: { vip_endtime: string; svip_endtime: string };
  /**
   * Decides the road a purchase takes: "ios" pays in the app store, otherwise through WeChat Pay.
   */
  platform?: 'android' | 'ios';
  /** null: refused; "pending": no answer yet */
  plans?: readonly object[] | null | 'pending';
  /**
   * Answers the receipt check; a rejecting promise plays the part of a request that gets no reply.
   */
  receipt?: () => unknown;
}

/** The membership screen pushed over the user home, drawn. */
async function open({ types = 1, platform = 'android', plans, receipt, held: atFirst }: Options = {}): Promise<{ h: Harness; m: Member; text(selector: string): string[]; held: { vip_endtime: string; svip_endtime: string } }> {
  const h = createHarness({ storage: { uid: 5, token: 't', types }, device: { system: { platform } } }, { views: true });
  // Handed back to the case and spread anew into every profile answer, so changing a field after
  // opening changes what the next profile request returns.
  const held = { vip_endtime: '', svip_endtime: '', ...atFirst };
  h.serve({
    'User/index': () => ({ code: 1, data: { nickname: '张师傅', ...held } }),
    'index/system': () => ({ code: 1, data: { vip: '<p>到期前<b>可续费</b></p><script>alert(1)</script><img src="x" onerror="alert(2)">' } }),
    'index/vip': (body) => {
      // Never settles, which keeps the plan list in its initial empty state for the whole case.
      if (plans === 'pending') return new Promise(() => undefined);
      // Null has been dealt with by the condition, so the fallback to PLANS applies only when a
      // case passes no plans. The type is converted because a side stored as "1" is sent as "1".
      return plans === null ? { code: 0, msg: '暂无套餐', data: null } : { code: 1, data: plans ?? PLANS[Number(body.type) as 1 | 2] };
    },
    'index/add_vip': () => ({ code: 1, data: ORDER }),
    'AppleOrder/receiptCheck': receipt ?? (() => ({ code: 1, msg: '会员开通成功', data: null })),
  });
  const { text } = drawApp(h);
  // The user home goes underneath first, so that going back after an in-app purchase has a screen
  // to land on.
  await h.nav.reLaunch('/pages/user/user');
  await h.nav.navigateTo('/pages/user/member/member');
  await flush();
  return { h, m: h.top<Member>(), text, held };
}

const routes = (h: Harness) => h.nav.pages.map((page) => page.route);

describe('the membership screen', () => {
  it.each([
    { types: 1, platform: 'android', names: ['求职月卡', '求职季卡', '求职年卡', '求职周卡'], daily: ['每日可联系10次，单次联系只需0.10元'], values: ['10次', '0次', '0.10元'], wechat: 1, road: 'index/add_vip' },
    { types: '1', platform: 'ios', names: ['求职月卡', '求职季卡', '求职年卡', '求职周卡'], daily: ['每日可联系10次，单次联系只需0.10元'], values: ['10次', '0次', '0.10元'], wechat: 0, road: 'in-app' },
    { types: 2, platform: 'android', names: ['招聘月卡', '招聘季卡'], daily: [], values: ['10次', '30次'], wechat: 1, road: 'index/add_vip' },
    { types: '2', platform: 'ios', names: ['招聘月卡', '招聘季卡'], daily: [], values: ['10次', '30次'], wechat: 0, road: 'in-app' },
  ] as const)('side $types on $platform: its plans, their figures, the pay row and the road that pays', async ({ types, platform, names, daily, values, wechat, road }) => {
    const { h, m, text } = await open({ types, platform });
    // The side goes out exactly as stored: "1" stays a string and is not turned into 1.
    expect(h.bodies('index/vip')).toEqual([{ type: types, uid: 5 }]);
    expect(text('.plan__name')).toEqual(names);
    expect(text('.plan__band')[0]).toBe('30天联系300次');
    expect(text('.plan__price')[0]).toBe(`￥${PLANS[Number(types) as 1 | 2][0].amount}`);
    // Only the seeker's side has the daily line. Its length, 1 or 0, also serves as the expected
    // number of pointers on the next line.
    expect(text('.member__daily')).toEqual(daily);
    expect(text('.plans__pointer').length).toBe(daily.length);
    expect(text('.benefit__value')).toEqual(values);
    expect(text('.benefit__name')).toEqual(Number(types) === 1 ? ['每日联系', '刷新简历', '单次联系', '1V1专属服务', '最贵身份标识'] : ['每日联系', '刷新简历', '1V1专属服务', '最贵身份标识']);
    expect(text('.pay-method')).toHaveLength(wechat);
    expect(text('.member__pay')).toEqual([`确认协议并支付${PLANS[Number(types) as 1 | 2][0].amount}元`]);

    // Not awaited, since nothing here answers the product request or settles the payment, and the
    // purchase would stay pending for good.
    void m.zhifu();
    await flush();
    // The order key differs between orders, so only its form is checked: 32 lowercase hex digits.
    // On the in-app road the list must be empty, which shows that the two roads do not mix.
    expect(h.bodies('index/add_vip')).toEqual(road === 'index/add_vip' ? [{ id: PLANS[Number(types) as 1 | 2][0].id, openid: '', order_key: expect.stringMatching(/^[0-9a-f]{32}$/), uid: 5 }] : []);
    // The product id is "000" followed by the plan's id: "0001" for the first seeker plan, "0004"
    // for the first employer plan.
    expect(h.rt.payment.productRequests.map((r) => r.productIds)).toEqual(road === 'in-app' ? [[`000${PLANS[Number(types) as 1 | 2][0].id}`]] : []);
  });

  it('selecting the third plan moves the highlight, the pointer and the price; the badges sit on the second and third', async () => {
    const { m, text } = await open();
    // The argument is a zero-based position in the list. Position 2 is the yearly plan: 158 yuan
    // over 10 × 365 = 3650 contacts is 0.0433, shown as 0.04.
    m.qiehuan(2);
    await flush();
    const boxes = [...document.querySelectorAll('.plans__column')];
    expect(boxes.map((box) => box.querySelector('.plan')!.classList.contains('plan--on'))).toEqual([false, false, true, false]);
    expect(boxes.map((box) => box.querySelector('.plans__pointer') !== null)).toEqual([false, false, true, false]);
    // The badges belong to fixed positions and do not follow the selection.
    expect(boxes.map((box) => box.querySelector('.plan__badge')?.getAttribute('src') ?? '')).toEqual(['', expect.stringContaining('member-badge-1'), expect.stringContaining('member-badge-2'), '']);
    expect(text('.member__daily')).toEqual(['每日可联系10次，单次联系只需0.04元']);
    expect(text('.member__pay')).toEqual(['确认协议并支付158元']);
    // The fourth plan can be selected but gets no pointer. The columns collected earlier are read
    // again here, so they have to be updated in place; a replaced third column would still show
    // its old pointer.
    m.qiehuan(3);
    await flush();
    expect(boxes.map((box) => box.querySelector('.plans__pointer') !== null)).toEqual([false, false, false, false]);
  });

  // Three ways to end up with an empty list: no answer, an empty array, and a refusal whose data
  // is not an array and is therefore ignored.
  it.each([
    { name: 'before the plans arrive', plans: 'pending' as const },
    { name: 'when the side has none', plans: [] },
    { name: 'when the plans are refused', plans: null },
  ])('shows the zero texts $name, and its pay button does nothing', async ({ plans }) => {
    const { h, m, text } = await open({ plans });
    expect(text('.member__daily')).toEqual(['每日可联系0次，单次联系只需0元']);
    // The benefit figures fall back to an empty text rather than 0, so the units stand alone,
    // while the daily line above shows zeros.
    expect(text('.benefit__value')).toEqual(['次', '次', '0元']);
    expect(text('.member__pay')).toEqual(['确认协议并支付0元']);
    // Can be awaited because without a selected plan the purchase returns before it asks for
    // anything.
    await m.zhifu();
    expect(h.bodies('index/add_vip')).toEqual([]);
    expect(h.rt.payment.requests).toEqual([]);
  });

  it('shows the purchase notes sanitised, and opens the membership agreement', async () => {
    const { h, m } = await open();
    // Plain markup has to survive the sanitising, while the script element and the event handler
    // from the served notes must be gone.
    expect(m.state.content).toContain('<p>到期前<b>可续费</b></p>');
    expect(m.state.content).not.toMatch(/script|onerror/);
    m.xieyi();
    await h.nav.settled();
    expect([h.nav.top!.route, h.nav.top!.query]).toEqual(['pages/user/agreement/agreement', { type: 'huiyuan' }]);
  });
});

describe('paying with WeChat Pay', () => {
  it('hands the order data to the channel as it came, once however often tapped; paid, "支付成功", the screen stays and shows the membership; cancelled, nothing', async () => {
    const { h, m, text, held } = await open();
    expect(text('.member__held')).toEqual([]);
    // The second tap falls while the first purchase is still running, and must be dropped rather
    // than create a second order.
    void m.zhifu();
    void m.zhifu();
    await flush();
    expect(h.bodies('index/add_vip')).toHaveLength(1);
    expect(h.rt.payment.requests.map(({ provider, orderInfo }) => ({ provider, orderInfo }))).toEqual([{ provider: 'wxpay', orderInfo: ORDER }]);
    // Set before the payment settles, because the screen then asks for the profile and looks for
    // an end date that differs from the one held before paying, here an empty one.
    held.vip_endtime = '2027-01-22 10:00:00';
    h.rt.payment.requests[0]!.settle(true);
    await flush();
    expect(h.rt.ui.toasts).toEqual([{ title: '支付成功', icon: 'none', duration: 1500 }]);
    expect(routes(h)).toEqual(['pages/user/user', 'pages/user/member/member']);
    // Still the single request made on opening: the membership is refreshed from the profile
    // without loading the plans again.
    expect(h.bodies('index/vip')).toHaveLength(1);
    expect(text('.member__held')).toEqual(['会员有效期至2027-01-22，续费后顺延']);
    expect(text('.member__pay')).toEqual(['确认协议并续费30元']);

    // With the first purchase over, the button works again. Cancelling this one adds no toast, so
    // the count stays at the one from the success.
    void m.zhifu();
    await flush();
    h.rt.payment.requests[1]!.settle(false);
    await flush();
    expect(h.rt.ui.toasts).toHaveLength(1);
    expect(h.rt.ui.modals).toEqual([]);
  });

  it('a member opening the screen sees the membership of the stored side, and renews', async () => {
    const { text } = await open({ types: 2 });
    expect(text('.member__held')).toEqual([]);
    // For side 2 the end date is read from svip_endtime, not vip_endtime. Its first ten characters
    // make the day shown, and a non-empty date turns the pay word into the one for renewing.
    const member = await open({ types: 2, held: { vip_endtime: '', svip_endtime: '2027-03-01 08:00:00' } });
    expect(member.text('.member__held')).toEqual(['会员有效期至2027-03-01，续费后顺延']);
    expect(member.text('.member__pay')).toEqual(['确认协议并续费99元']);
  });

  it('a refused order reaches the channel without order data and fails there; an order without reply pays nothing', async () => {
    const { h, m } = await open();
    // Replaces the route served on opening; the plans are already loaded, so only the order is
    // affected.
    h.serve({ 'index/add_vip': () => ({ code: 0, msg: '该会员套餐不存在或已下架', data: null }) });
    void m.zhifu();
    await flush();
    expect(h.rt.payment.requests.map((r) => r.orderInfo)).toEqual([null]);
    h.rt.payment.requests[0]!.settle(false);
    await flush();
    // The refusal's own message is the only toast: the failing payment adds none.
    expect(h.rt.ui.toasts.map((t) => t.title)).toEqual(['该会员套餐不存在或已下架']);

    // Without a reply no payment is opened, so the call can be awaited and the number of requests
    // stays at the one from the refused order.
    h.serve({ 'index/add_vip': () => Promise.reject(new Error('offline')) });
    await m.zhifu();
    expect(h.rt.payment.requests).toHaveLength(1);
  });
});

describe('paying in the app store', () => {
  /** Runs the in-app road up to the payment and answers the product request with one product. */
  async function toPayment(options: Options = {}) {
    const opened = await open({ platform: 'ios', ...options });
    // The second plan is chosen so that product "0002" cannot come from the default selection.
    opened.m.qiehuan(1);
    // Kept as a promise for the case to await later, since it resolves only after the payment has
    // been settled.
    const paying = opened.m.zhifu();
    await flush();
    opened.h.rt.payment.productRequests[0]!.answer([{ productid: '0002', title: '求职季卡', description: '', price: 49.9, priceString: '¥49.90' }]);
    await flush();
    return { ...opened, paying };
  }

  it('asks the channel for product "000"+id, pays for it, sends the receipt with the token, then finishes the transaction and goes back', async () => {
    const { h, paying } = await toPayment();
    expect(h.rt.payment.productRequests.map((r) => r.productIds)).toEqual([['0002']]);
    expect(h.rt.payment.requests.map(({ provider, orderInfo }) => ({ provider, orderInfo }))).toEqual([{ provider: 'appleiap', orderInfo: { productid: '0002', optimize: true } }]);
    // No receipt may be sent while the payment is still open.
    expect(h.bodies('AppleOrder/receiptCheck')).toEqual([]);
    h.rt.payment.requests[0]!.settle(true);
    await paying;
    await h.nav.settled();
    const check = h.rt.http.sent.find((r) => r.url.endsWith('AppleOrder/receiptCheck'))!;
    // The "in" test narrows the request type and also fails the case if the request carried no
    // data. The user id is expected twice, as userId from the screen and as uid.
    expect('data' in check && check.data).toEqual({ receiptData: 'receipt-1', userId: 5, uid: 5 });
    expect(check.header).toMatchObject({ token: 't', 'Authori-zation': 'Bearer t' });
    expect(h.rt.payment.finished.map((t) => t.transactionReceipt)).toEqual(['receipt-1']);
    expect(routes(h)).toEqual(['pages/user/user']);
    expect(h.bodies('index/add_vip')).toEqual([]);
  });

  // What counts is that some reply arrived, not what it says: a refusal and even an HTML error
  // page finish the transaction just like a grant.
  it.each([
    { name: 'a grant', reply: () => ({ code: 1, msg: '会员开通成功', data: null }) },
    { name: 'a refusal', reply: () => ({ code: 0, msg: '支付凭证无效', data: null }) },
    { name: 'an error page', reply: () => '<html>502</html>' },
  ])('after $name the transaction is finished and the screen goes back', async ({ reply }) => {
    const { h, paying } = await toPayment({ receipt: reply });
    h.rt.payment.requests[0]!.settle(true);
    await paying;
    await h.nav.settled();
    expect([h.rt.payment.finished.length, h.rt.payment.unfinished.length]).toEqual([1, 0]);
    expect(routes(h)).toEqual(['pages/user/user']);
  });

  it('when no reply comes the transaction stays unfinished and the screen open', async () => {
    const { h, paying } = await toPayment({ receipt: () => Promise.reject(new Error('offline')) });
    h.rt.payment.requests[0]!.settle(true);
    // Resolves although the request failed: a missing reply ends the purchase before the
    // transaction is finished and before the screen goes back.
    await paying;
    await h.nav.settled();
    expect([h.rt.payment.finished.length, h.rt.payment.unfinished.length]).toEqual([0, 1]);
    expect(routes(h)).toEqual(['pages/user/user', 'pages/user/member/member']);
  });

  it('a failed or cancelled payment shows "支付失败" with only a confirm button and sends nothing', async () => {
    const { h, paying } = await toPayment();
    h.rt.payment.requests[0]!.settle(false);
    await flush();
    expect(h.rt.ui.modals.map(({ content, showCancel }) => ({ content, showCancel }))).toEqual([{ content: '支付失败', showCancel: false }]);
    // The purchase waits for the dialog, so without this answer the await below would never end.
    h.rt.ui.modals[0]!.answer(true);
    await paying;
    expect(h.bodies('AppleOrder/receiptCheck')).toEqual([]);
    expect(routes(h)).toEqual(['pages/user/user', 'pages/user/member/member']);
  });

  // The four points where the in-app road stops silently. Undefined products mean that no product
  // request is made at all, null makes the request fail, and an empty array is an answer without a
  // product.
  it.each([
    { name: 'the channel list cannot be read', set: (h: Harness) => void (h.rt.payment.channels = null), products: undefined },
    { name: 'there is no in-app channel', set: (h: Harness) => void (h.rt.payment.channels = ['wxpay']), products: undefined },
    { name: 'the product request fails', set: () => undefined, products: null },
    { name: 'the store has no such product', set: () => undefined, products: [] },
  ])('shows nothing and pays nothing when $name', async ({ set, products }) => {
    const { h, m } = await open({ platform: 'ios' });
    // Takes effect although the screen is already open, because the channels are asked for only
    // when the pay button is tapped.
    set(h);
    const paying = m.zhifu();
    await flush();
    if (products !== undefined) h.rt.payment.productRequests[0]!.answer(products);
    await paying;
    expect([h.rt.payment.requests, h.rt.ui.modals, h.rt.ui.toasts]).toEqual([[], [], []]);
  });
});
