/*
 * Tests the way from price list to granted goods: an order is placed through the app's endpoints,
 * paid by the sandbox cashier, a signed notification or a store receipt, and the result is read
 * back with holdings(). Each test starts its own app first, through start() or startWith(), and
 * afterEach closes the one kept in `server`. The clock stands still at NOW, so membership ends can
 * be compared to the millisecond. Repeats and races are sent on purpose, since one payment must
 * grant exactly once. The last group switches the sandbox off and checks what remains, with and
 * without other providers.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { WechatAppOrder } from '../../common/records.js';
import { SANDBOX_PATHS } from '../../common/sandbox-paths.js';
import type { AppOptions } from '../config.js';
import { settingsFromEnv } from '../env.js';
import { serviceDateTime } from '../service-time.js';
import { NotificationRefused, ReceiptRefused, type PaymentProviders } from '../services/payments/index.js';
import { loadPaymentKeys } from '../services/payments/keys.js';
import { createSandboxStore } from '../services/payments/sandbox-store.js';
import { createSandboxWechat, SANDBOX_MERCHANT, type Notification } from '../services/payments/sandbox-wechat.js';
import { appOrderMessage, rsaVerify, type TransactionResource } from '../services/payments/wechat-v3.js';
import { testPaymentKeys } from './test-keys.js';
import { acrossInstances, post, racingInstances, signIn, testApp, tokenHeaders, type Injectable, type TestApp } from '../testing.js';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-12-23T02:00:00Z');

const keys = testPaymentKeys();

let server: TestApp;
// `server` is still undefined if the first start failed, hence the optional call.
afterEach(() => server?.close());

async function start(now = NOW): Promise<FastifyInstance> {
  server = await testApp({ now: () => new Date(now), paymentKeysFile: keys.keysFile });
  return server.app;
}

/** A new user, signed in, with an optional running membership. */
async function user(app: FastifyInstance, mobile: string, membership?: { side: 1 | 2; endsAt: number }) {
  // The row is inserted before signing in with the same mobile number, so the returned id and
  // token belong to one user and a membership can be in place beforehand.
  const { id } = await app.db.insertInto('users').values({ mobile, nickname: mobile, created_at: NOW }).returning('id').executeTakeFirstOrThrow();
  if (membership) await app.db.insertInto('memberships').values({ user_id: id, side: membership.side, ends_at: membership.endsAt, daily_contacts: 3 }).execute();
  return { id, token: (await signIn(app, mobile)).token };
}

/**
 * Without a token no headers are sent, which is how the tests act as a signed-out client. Only the
 * parsed body comes back, so refusals are read from its `code` and not from the HTTP status.
 */
const call = (app: Injectable, path: string, body: object, token?: string) => post(app, path, body, token ? tokenHeaders(token) : {}).then((r) => r.json());
/**
 * `sort` is the plan's place in its side's list, so the default picks the first one. A missing
 * plan throws here instead of failing later in an assertion.
 */
const planOf = (app: FastifyInstance, side: 1 | 2, sort = 1) =>
  app.db.selectFrom('plans').selectAll().where('side', '=', side).where('sort', '=', sort).executeTakeFirstOrThrow();
/**
 * Returns the whole response, unlike call(), because the status code is part of the answer to a
 * notification. The body goes out as the string that was signed.
 */
const notify = (app: Injectable, { headers, body }: Notification) => app.inject({ method: 'POST', url: '/api/pay/wxpay/notify', headers, payload: body });

/** What a user holds and what the ledger kept. */
async function holdings(app: FastifyInstance, userId: number) {
  // Memberships, balances and ledger entries are those of the given user, but payments and grants
  // are read for the whole database. A test expecting one grant therefore also fails if a second
  // went to someone else.
  const db = app.db;
  return {
    memberships: await db.selectFrom('memberships').select(['side', 'ends_at', 'daily_contacts']).where('user_id', '=', userId).execute(),
    user: await db.selectFrom('users').select(['points', 'refreshes_left']).where('id', '=', userId).executeTakeFirstOrThrow(),
    points: await db.selectFrom('point_entries').select(['delta', 'reason']).where('user_id', '=', userId).execute(),
    payments: await db.selectFrom('payments').select(['channel', 'amount_cents']).execute(),
    grants: await db.selectFrom('grants').select('order_id').execute(),
  };
}

/** A signed notification that this order was paid, as the provider would send it. */
async function paidNotification(app: FastifyInstance, orderNo: string, change: Partial<TransactionResource> = {}, { at = NOW, file = keys.keysFile } = {}) {
  // `at` sets the sandbox's clock and so the time of signing, and `file` sets its keys. With these
  // a test can make a message that is too old or signed by a stranger.
  const sandbox = createSandboxWechat(() => loadPaymentKeys(file), () => new Date(at), async () => true);
  const order = await app.db.selectFrom('orders').select('amount_cents').where('order_no', '=', orderNo).executeTakeFirst();
  // An unknown order number has no row to take a price from, so 100 cents stand in and the
  // notification can still be built and signed.
  const total = order?.amount_cents ?? 100;
  // `change` is spread last and replaces whole top-level fields. A test that changes `amount` must
  // therefore give the complete object, not just the total.
  return sandbox.notification({
    appid: SANDBOX_MERCHANT.appId,
    mchid: SANDBOX_MERCHANT.mchId,
    out_trade_no: orderNo,
    transaction_id: `4200${orderNo}`,
    trade_type: 'APP',
    trade_state: 'SUCCESS',
    trade_state_desc: '支付成功',
    success_time: '2026-12-23T10:00:00+08:00',
    payer: { openid: 'o-test' },
    amount: { total, payer_total: total, currency: 'CNY', payer_currency: 'CNY' },
    ...change,
  });
}

async function placeVip(app: FastifyInstance, token: string, side: 1 | 2 = 1) {
  const plan = await planOf(app, side);
  const reply = await call(app, 'index/add_vip', { id: plan.id, openid: '' }, token);
  expect(reply.code).toBe(1);
  // The order number is read from the newest row, so this helper must not run while other orders
  // are being placed.
  const { order_no } = await app.db.selectFrom('orders').select('order_no').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return { plan, orderData: reply.data as WechatAppOrder, orderNo: order_no };
}

describe('what is for sale', () => {
  it.each([1, 2] as const)('index/vip lists the plans of side %i in order, priced in yuan', async (side) => {
    const app = await start();
    const rows = await app.db.selectFrom('plans').selectAll().where('side', '=', side).orderBy('sort').execute();
    const reply = await call(app, 'index/vip', { type: side });
    // Amounts are stored in cents and answered in yuan, so 1990 becomes 19.9. Arrays are compared
    // by position, which checks the order of the plans as well.
    expect(reply.data).toEqual(rows.map((p) => ({ id: p.id, name: p.name, amount: p.amount_cents / 100, day: p.days, num1: p.daily_contacts, num2: p.refreshes })));
    // Without this, an empty table would match an empty reply and the test would prove nothing.
    expect(reply.data.length).toBeGreaterThan(2);
  });

  it('index/jifen lists the points packages; a side outside 1 and 2 is refused', async () => {
    const app = await start();
    expect((await call(app, 'index/jifen', {})).data.slice(0, 2)).toEqual([
      { id: 1, num: 10, price: 10 },
      { id: 2, num: 30, price: 28 },
    ]);
    expect(await call(app, 'index/vip', { type: 3 })).toMatchObject({ code: 0, msg: '参数 type 格式不正确' });
  });
});

describe('placing an order', () => {
  it('prices a membership from its plan, whatever price the request names, and hands out order data signed by the merchant', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const plan = await planOf(app, 2, 2);
    // The surplus price fields try several likely names at once. None may reach the order, which
    // takes its amount from the plan's row.
    const reply = await call(app, 'index/add_vip', { id: plan.id, openid: '', amount: 0.01, price: 0.01, amount_cents: 1, total: 1 }, me.token);
    expect(reply).toMatchObject({ code: 1, data: { appid: SANDBOX_MERCHANT.appId, partnerid: SANDBOX_MERCHANT.mchId, package: 'Sign=WXPay' } });
    const order = await app.db.selectFrom('orders').selectAll().executeTakeFirstOrThrow();
    // The order carries its own copy of the plan's days, contacts and refreshes next to the price,
    // and the prepay id stored with it is the one handed to the client.
    expect(order).toMatchObject({ user_id: me.id, kind: 'vip', side: 2, amount_cents: plan.amount_cents, days: plan.days, daily_contacts: plan.daily_contacts, refreshes: plan.refreshes, prepay_id: reply.data.prepayid });
    const { wechat } = await loadPaymentKeys(keys.keysFile);
    // Rebuilds the signed message from the reply itself and checks it with the merchant's public
    // key, so a field that was altered or signed with another key would fail here.
    expect(rsaVerify(appOrderMessage(reply.data), reply.data.sign, wechat.merchantPublicKey)).toBe(true);
    expect(await call(app, 'sandbox/wxpay/order', reply.data)).toMatchObject({ code: 1, data: { merchant: 'Velmora', description: plan.name, total: plan.amount_cents } });
  });

  it('prices points from their package and names them by their number', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const reply = await call(app, 'index/add_jifen', { id: 3, price: 0.01 }, me.token);
    // Package 3 holds 50 points for 4500 cents, so the cashier shows ¥45 although the request
    // named 0.01.
    expect(await call(app, 'sandbox/wxpay/order', reply.data)).toMatchObject({ data: { description: '50积分', total: 4500 } });
  });

  // The signed-out case names a package that exists, so the missing token is the only thing left
  // to refuse. The other cases are signed in and fail on the id alone.
  it.each([
    { path: 'index/add_vip', body: { id: 999 }, msg: '该会员套餐不存在或已下架' },
    { path: 'index/add_jifen', body: { id: 999 }, msg: '该充值选项不存在或已下架' },
    { path: 'index/add_vip', body: {}, msg: '缺少参数 id' },
    { path: 'index/add_jifen', body: { id: 1 }, msg: '请先登录', signedOut: true },
  ])('$path $body is refused with "$msg" and places nothing', async ({ path, body, msg, signedOut }) => {
    const app = await start();
    const me = await user(app, '13700000001');
    expect(await call(app, path, body, signedOut ? undefined : me.token)).toEqual({ code: 0, msg, data: null });
    expect(await app.db.selectFrom('orders').selectAll().execute()).toEqual([]);
  });

  it('the cashier refuses order data that was changed after signing', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const { orderData } = await placeVip(app, me.token);
    // `noncestr` has no bearing on price or goods, but it is among the signed fields, so changing
    // it is enough to break the signature.
    expect(await call(app, 'sandbox/wxpay/pay', { ...orderData, noncestr: 'x' })).toMatchObject({ code: 0, msg: '订单签名错误' });
    expect((await holdings(app, me.id)).payments).toEqual([]);
  });
});

describe('the key of a purchase attempt', () => {
  const [first, second] = ['attempt-0123456789abcdef', 'attempt-fedcba9876543210'];
  // Sorted by id, that is in the order of placing, so the rows can be compared with the replies
  // one by one.
  const ordersOf = (app: FastifyInstance) => app.db.selectFrom('orders').select(['user_id', 'order_key', 'prepay_id']).orderBy('id').execute();

  // A key counts per user, not globally, and applies to memberships and points alike. Leaving it
  // out switches the matching off, so equal requests then make separate orders.
  it.each([
    { name: 'the same key twice is one order, answered alike', sent: [{ key: first }, { key: first }], orders: 1 },
    { name: 'two keys are two orders', sent: [{ key: first }, { key: second }], orders: 2 },
    { name: 'orders without a key are each new', sent: [{}, {}], orders: 2 },
    { name: 'one key of two users is two orders', sent: [{ key: first }, { key: first, other: true }], orders: 2 },
    { name: 'a points order keeps its key too', sent: [{ key: first, points: true }, { key: first, points: true }], orders: 1 },
  ])('$name', async ({ sent, orders }) => {
    const app = await start();
    const [me, other] = [await user(app, '13700000001'), await user(app, '13700000002')];
    const replies = [];
    // The requests run one after another, so the second finds the first finished; the race is a
    // test of its own. The cast gives the rows one shape, since each names only the options it
    // needs.
    for (const { key, other: byOther, points } of sent as Array<{ key?: string; other?: boolean; points?: boolean }>) {
      replies.push(await call(app, points ? 'index/add_jifen' : 'index/add_vip', { id: 1, order_key: key }, (byOther ? other : me).token));
    }
    expect(replies.map((reply) => reply.code)).toEqual([1, 1]);
    const placed = await ordersOf(app);
    expect(placed).toHaveLength(orders);
    expect(new Set(replies.map((reply) => reply.data.prepayid)).size).toBe(orders);
    // A Set keeps the order of first insertion, so the distinct prepay ids in the replies line up
    // with the stored orders sorted by id.
    expect(placed.map((order) => order.prepay_id)).toEqual([...new Set(replies.map((reply) => reply.data.prepayid))]);
  });

  it('sent twelve times at once to two instances is one order, and paying every answer grants once', async () => {
    const app = await start();
    const instances = await racingInstances(server);
    const me = await user(app, '13700000001');
    const plan = await planOf(app, 1);
    const replies = await acrossInstances(instances, 12, (instance) => call(instance, 'index/add_vip', { id: plan.id, order_key: first }, me.token));
    await instances.close();
    expect(replies.map((reply) => reply.code)).toEqual(Array(12).fill(1));
    // The row is checked in full: beyond there being only one, its prepay id must be the one the
    // replies gave out.
    expect(await ordersOf(app)).toEqual([{ user_id: me.id, order_key: first, prepay_id: replies[0].data.prepayid }]);
    expect(new Set(replies.map((reply) => reply.data.prepayid)).size).toBe(1);
    // The answers all stand for the same order, so the second and third payments are repeats. They
    // must succeed for the client and still grant nothing more.
    for (const reply of replies.slice(0, 3)) expect(await call(app, 'sandbox/wxpay/pay', reply.data)).toMatchObject({ code: 1 });
    const held = await holdings(app, me.id);
    // One grant ends the membership one plan length after NOW. For a 30-day plan a double grant
    // would show as 60 days.
    expect(held.memberships).toEqual([{ side: 1, ends_at: NOW + plan.days * DAY, daily_contacts: plan.daily_contacts }]);
    expect([held.payments.length, held.grants.length]).toEqual([1, 1]);
  });

  // A key stays bound to what was first ordered with it: another plan or another kind of goods is
  // a mismatch. The same goods are refused only once the order is paid.
  it.each([
    { name: 'another plan', second: { path: 'index/add_vip', id: 2 }, msg: '订单信息不一致，请重新下单' },
    { name: 'points', second: { path: 'index/add_jifen', id: 1 }, msg: '订单信息不一致，请重新下单' },
    { name: 'the same plan once it is paid', second: { path: 'index/add_vip', id: 1 }, paid: true, msg: '该订单已支付，请勿重复支付' },
  ])('again for $name is refused and places nothing', async ({ second: again, paid, msg }) => {
    const app = await start();
    const me = await user(app, '13700000001');
    const placed = await call(app, 'index/add_vip', { id: 1, order_key: first }, me.token);
    if (paid) await call(app, 'sandbox/wxpay/pay', placed.data);
    expect(await call(app, again.path, { id: again.id, order_key: first }, me.token)).toEqual({ code: 0, msg, data: null });
    expect(await ordersOf(app)).toHaveLength(1);
  });

  // Too short, with a forbidden character, and one past 64 characters. The 24-character keys used
  // in the tests above are accepted, and a refused key must not leave an order without one.
  it.each(['short', 'has spaces in it', 'x'.repeat(65)])('%j is no key', async (key) => {
    const app = await start();
    const me = await user(app, '13700000001');
    expect(await call(app, 'index/add_vip', { id: 1, order_key: key }, me.token)).toMatchObject({ code: 0, msg: '参数 order_key 格式不正确' });
    expect(await ordersOf(app)).toEqual([]);
  });
});

describe('paying through the sandbox cashier', () => {
  it('grants the membership through the notification, once however often the order is paid', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const { plan, orderData } = await placeVip(app, me.token);
    // The second round pays an order that is already paid. The cashier answers it like the first,
    // and the counts below show that it had no further effect.
    for (let i = 0; i < 2; i += 1) expect(await call(app, 'sandbox/wxpay/pay', orderData)).toMatchObject({ code: 1, data: { transaction_id: expect.stringMatching(/^4200\d{24}$/) } });
    const held = await holdings(app, me.id);
    expect(held.memberships).toEqual([{ side: 1, ends_at: NOW + plan.days * DAY, daily_contacts: plan.daily_contacts }]);
    expect(held.payments).toEqual([{ channel: 'wxpay', amount_cents: plan.amount_cents }]);
    expect(held.grants).toHaveLength(1);
    // Checks the same grant as the app's user sees it, with the end written as a date and time by
    // serviceDateTime.
    expect((await call(app, 'User/index', {}, me.token)).data).toMatchObject({ vip_endtime: serviceDateTime(NOW + plan.days * DAY), look_tel_num: plan.daily_contacts });
  });

  it('credits points once, with an entry in the points ledger', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const { data } = await call(app, 'index/add_jifen', { id: 2 }, me.token);
    await call(app, 'sandbox/wxpay/pay', data);
    const { order_no } = await app.db.selectFrom('orders').select('order_no').executeTakeFirstOrThrow();
    const held = await holdings(app, me.id);
    expect(held.user.points).toBe(30);
    // The reason carries the order number, which ties the credit to its purchase. The second
    // package gives 30 points.
    expect(held.points).toEqual([{ delta: 30, reason: `order:${order_no}` }]);
  });
});

describe('the payment notification', () => {
  it('delivered twice grants once, and both deliveries are acknowledged', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const { orderNo } = await placeVip(app, me.token);
    const notification = await paidNotification(app, orderNo);
    for (let i = 0; i < 2; i += 1) {
      const reply = await notify(app, notification);
      // The repeat gets the same success answer as the first delivery. WeChat Pay sends a
      // notification again until it is acknowledged, so an error here would only bring more
      // deliveries.
      expect([reply.statusCode, reply.json()]).toEqual([200, { code: 'SUCCESS', message: '成功' }]);
    }
    const held = await holdings(app, me.id);
    expect([held.memberships.length, held.payments.length, held.grants.length]).toEqual([1, 1, 1]);
  });

  it('delivered twenty times at once to two instances grants once, and every delivery is acknowledged', async () => {
    const app = await start();
    const instances = await racingInstances(server);
    const me = await user(app, '13700000001');
    const { orderNo } = await placeVip(app, me.token);
    // Signed once and sent twenty times, so the deliveries are identical and nothing in them tells
    // a repeat from the original.
    const notification = await paidNotification(app, orderNo);
    const replies = await acrossInstances(instances, 20, (instance) => notify(instance, notification));
    await instances.close();
    expect(replies.map((reply) => [reply.statusCode, reply.json()])).toEqual(Array(20).fill([200, { code: 'SUCCESS', message: '成功' }]));
    const held = await holdings(app, me.id);
    // Any race between the instances would show as a second row in one of the three tables.
    expect([held.memberships.length, held.payments.length, held.grants.length]).toEqual([1, 1, 1]);
  });

  // Lays the given headers over a finished notification and leaves the body alone. It makes no
  // signature itself.
  const sign = (notification: Notification, change: Record<string, string>) => ({ ...notification, headers: { ...notification.headers, ...change } });

  // A notification that cannot be verified gets 401; this includes one dated ten minutes before
  // the server's clock and a body that is not JSON, which no longer fits its signature. Properly
  // signed content that contradicts the order or merchant gets 400, and an order number without a
  // row gets 404.
  it.each([
    { name: 'a signature made with another key', forge: (app: FastifyInstance, no: string) => paidNotification(app, no, {}, { file: keys.otherKeysFile }), status: 401 },
    { name: 'a body changed after signing', forge: async (app: FastifyInstance, no: string) => { const n = await paidNotification(app, no); return { ...n, body: n.body.replace('TRANSACTION', 'TRANSACTlON') }; }, status: 401 },
    { name: 'a forged signature', forge: async (app: FastifyInstance, no: string) => sign(await paidNotification(app, no), { 'wechatpay-signature': Buffer.alloc(256, 7).toString('base64') }), status: 401 },
    { name: 'no signature', forge: async (app: FastifyInstance, no: string) => sign(await paidNotification(app, no), { 'wechatpay-signature': '' }), status: 401 },
    { name: 'an old notification', forge: (app: FastifyInstance, no: string) => paidNotification(app, no, {}, { at: NOW - 10 * 60 * 1000 }), status: 401 },
    { name: 'a wrong amount', forge: (app: FastifyInstance, no: string) => paidNotification(app, no, { amount: { total: 1, payer_total: 1, currency: 'CNY', payer_currency: 'CNY' } }), status: 400 },
    { name: 'an unknown order', forge: (app: FastifyInstance) => paidNotification(app, 'V20261223100000ffffffffff'), status: 404 },
    { name: 'another merchant', forge: (app: FastifyInstance, no: string) => paidNotification(app, no, { mchid: '1690000999' }), status: 400 },
    { name: 'a body that is not JSON', forge: async (app: FastifyInstance, no: string) => ({ ...(await paidNotification(app, no)), body: 'not json' }), status: 401 },
  ])('with $name is refused and changes nothing', async ({ forge, status }) => {
    const app = await start();
    const me = await user(app, '13700000001');
    const { orderNo } = await placeVip(app, me.token);
    const reply = await notify(app, await forge(app, orderNo));
    expect([reply.statusCode, reply.json().code]).toEqual([status, 'FAIL']);
    // An exact comparison, so a stray payment row fails the test even if no goods were granted.
    expect(await holdings(app, me.id)).toEqual({ memberships: [], user: { points: 0, refreshes_left: 0 }, points: [], payments: [], grants: [] });
  });

  it('20 notifications of one order at once grant once', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const { data } = await call(app, 'index/add_jifen', { id: 4 }, me.token);
    const { order_no } = await app.db.selectFrom('orders').select('order_no').executeTakeFirstOrThrow();
    // Twenty notifications are signed separately here, unlike the test that repeats a single one,
    // so recognising an identical message would not be enough to grant once.
    const notifications = await Promise.all(Array.from({ length: 20 }, () => paidNotification(app, order_no)));
    // The cashier's own payment of the same order joins the race as the last entry, with a
    // transaction id of its own.
    const replies = await Promise.all([...notifications.map((n) => notify(app, n)), call(app, 'sandbox/wxpay/pay', data)]);
    // The slice leaves out the cashier's reply, which is a parsed body and has no status code.
    expect(replies.slice(0, 20).map((r) => r.statusCode)).toEqual(Array(20).fill(200));
    const held = await holdings(app, me.id);
    // Package 4 gives 100 points, so any second credit would show as 200 or more.
    expect([held.user.points, held.points.length, held.payments.length, held.grants.length]).toEqual([100, 1, 1, 1]);
  });
});

describe('granting a membership', () => {
  it('extends a running one from its end, takes the plan’s daily contacts and adds its refreshes', async () => {
    const app = await start();
    const endsAt = NOW + 10 * DAY;
    // Seeded with ten days left and 3 daily contacts, so the result tells extending from
    // restarting and the plan's contacts from the old ones.
    const me = await user(app, '13700000001', { side: 2, endsAt });
    const first = await placeVip(app, me.token, 2);
    await call(app, 'sandbox/wxpay/pay', first.orderData);
    const second = await placeVip(app, me.token, 2);
    await call(app, 'sandbox/wxpay/pay', second.orderData);
    const held = await holdings(app, me.id);
    // Each purchase adds to the current end. With a 30-day plan that is 10 + 30 + 30 = 70 days
    // after NOW, while the daily contacts are those of one plan and not a sum.
    expect(held.memberships).toEqual([{ side: 2, ends_at: endsAt + 2 * first.plan.days * DAY, daily_contacts: first.plan.daily_contacts }]);
    expect(held.user.refreshes_left).toBe(2 * first.plan.refreshes);
    // The clock stands still, so both grants can carry the same time; the order id then decides
    // which comes first.
    const grants = await app.db.selectFrom('grants').select(['ends_at', 'refreshes_after']).orderBy('granted_at').orderBy('order_id').execute();
    // Each grant records the state right after it, so the first row shows one plan added and the
    // second shows two.
    expect(grants).toEqual([
      { ends_at: endsAt + first.plan.days * DAY, refreshes_after: first.plan.refreshes },
      { ends_at: endsAt + 2 * first.plan.days * DAY, refreshes_after: 2 * first.plan.refreshes },
    ]);
  });

  it('starts an expired one again from now', async () => {
    const app = await start();
    // Ended a day before NOW. Extending from that old end would leave the buyer a day short, so
    // the expected end counts from NOW.
    const me = await user(app, '13700000001', { side: 1, endsAt: NOW - DAY });
    const { plan, orderData } = await placeVip(app, me.token);
    await call(app, 'sandbox/wxpay/pay', orderData);
    expect((await holdings(app, me.id)).memberships).toEqual([{ side: 1, ends_at: NOW + plan.days * DAY, daily_contacts: plan.daily_contacts }]);
  });
});

describe('the receipt check', () => {
  async function bought(app: FastifyInstance, side: 1 | 2 = 1) {
    const plan = await planOf(app, side);
    // Store products are named "000" plus the plan's id, so plan 1 is "0001". The purchase is made
    // without a token, so the receipt is not tied to any user until one sends it in.
    const purchase = await call(app, 'sandbox/appstore/purchase', { productid: `000${plan.id}` });
    expect(purchase.code).toBe(1);
    return { plan, receipt: purchase.data.transactionReceipt as string };
  }

  it('grants the plan of the receipt’s product to the signed-in user, once however often it is sent', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const { plan, receipt } = await bought(app, 2);
    expect(await call(app, 'AppleOrder/receiptCheck', { receiptData: receipt, userId: me.id, uid: me.id }, me.token)).toMatchObject({ code: 1 });
    // The user id is accepted as a number and as a string. A repeat by the same user still answers
    // code 1, with a message that the order was handled before.
    expect(await call(app, 'AppleOrder/receiptCheck', { receiptData: receipt, userId: String(me.id), uid: me.id }, me.token)).toMatchObject({ code: 1, msg: '该订单已处理' });
    const held = await holdings(app, me.id);
    expect(held.memberships).toEqual([{ side: 2, ends_at: NOW + plan.days * DAY, daily_contacts: plan.daily_contacts }]);
    // The receipt's payment is recorded at the plan's price in cents, under the store's own
    // channel.
    expect(held.payments).toEqual([{ channel: 'appleiap', amount_cents: plan.amount_cents }]);
    expect(held.grants).toHaveLength(1);
  });

  it('credits a receipt to nobody else once it was credited', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const other = await user(app, '13700000002');
    const { receipt } = await bought(app);
    // The first user to send the receipt gets the credit, and from then on it is spent for
    // everybody else.
    await call(app, 'AppleOrder/receiptCheck', { receiptData: receipt }, me.token);
    expect(await call(app, 'AppleOrder/receiptCheck', { receiptData: receipt }, other.token)).toEqual({ code: 0, msg: '该支付凭证已被使用', data: null });
    expect((await holdings(app, other.id)).memberships).toEqual([]);
  });

  // The user comes from the token; an id in the body may only confirm it, and a different one is
  // answered like a missing sign-in. The changed receipt swaps the first character after the first
  // dot for "A", or for "B" if it was "A", so it differs in every case.
  it.each([
    { name: 'naming another user in userId', body: (r: string, other: number) => ({ receiptData: r, userId: other }), msg: '请先登录' },
    { name: 'naming another user in uid', body: (r: string, other: number) => ({ receiptData: r, uid: other }), msg: '请先登录' },
    { name: 'without a token', body: (r: string) => ({ receiptData: r }), msg: '请先登录', signedOut: true },
    { name: 'with a changed receipt', body: (r: string) => ({ receiptData: r.replace(/\.(.)/, (_m, c: string) => `.${c === 'A' ? 'B' : 'A'}`) }), msg: '支付凭证无效' },
    { name: 'with a receipt that is not one', body: () => ({ receiptData: 'MIIT...' }), msg: '支付凭证无效' },
  ])('sent $name is refused and grants nothing', async ({ body, msg, signedOut }) => {
    const app = await start();
    const me = await user(app, '13700000001');
    const other = await user(app, '13700000002');
    const { receipt } = await bought(app);
    expect(await call(app, 'AppleOrder/receiptCheck', body(receipt, other.id), signedOut ? undefined : me.token)).toMatchObject({ code: 0, msg });
    expect((await holdings(app, me.id)).payments).toEqual([]);
    // Both users are checked, since a wrongly accepted receipt could have credited either the
    // sender or the user named in the body.
    expect((await holdings(app, other.id)).memberships).toEqual([]);
  });

  it('refuses a receipt signed by another store', async () => {
    const app = await start();
    const me = await user(app, '13700000001');
    const plan = await planOf(app, 1);
    // The same store code with the other key file, offering whatever product it is asked for at
    // 0.01. Its receipt is well formed and names a plan that exists here, so only the signature
    // can give it away.
    const elsewhere = createSandboxStore(() => loadPaymentKeys(keys.otherKeysFile), () => new Date(NOW), async (ids) => ids.map((productid) => ({ productid, title: plan.name, description: '', price: 0.01, priceString: '¥0.01' })));
    const { transactionReceipt } = await elsewhere.purchase(`000${plan.id}`);
    expect(await call(app, 'AppleOrder/receiptCheck', { receiptData: transactionReceipt }, me.token)).toMatchObject({ code: 0, msg: '支付凭证无效' });
  });

  it('the store sells the plans as products "000" + id and nothing else', async () => {
    const app = await start();
    const plan = await planOf(app, 1);
    // Of these ids only the first is "000" followed by an existing plan's id. The others are left
    // out of the answer without failing the whole request, whereas buying an unknown product is an
    // error.
    const reply = await call(app, 'sandbox/appstore/products', { productids: [`000${plan.id}`, `${plan.id}`, '0000', '000999'] });
    expect(reply.data).toEqual([{ productid: `000${plan.id}`, title: plan.name, description: `${plan.days}天，每日可联系${plan.daily_contacts}次`, price: plan.amount_cents / 100, priceString: `¥${(plan.amount_cents / 100).toFixed(2)}` }]);
    expect(await call(app, 'sandbox/appstore/purchase', { productid: '000999' })).toMatchObject({ code: 0, msg: '商品不存在' });
  });
});

describe('the sandbox switch', () => {
  async function startWith(options: Partial<AppOptions>): Promise<FastifyInstance> {
    // The options come last so that they override the defaults, above all `paymentSandbox`.
    server = await testApp({ now: () => new Date(NOW), paymentKeysFile: keys.keysFile, ...options });
    return server.app;
  }

  it('off and without providers: the sandbox endpoints are gone, nothing can be bought, and its keys grant nothing', async () => {
    const app = await startWith({ paymentSandbox: false });
    const me = await user(app, '13700000001');
    // The body names a product in the form the store endpoints expect, so the refusal cannot come
    // from a missing parameter. The answer is the one for a path that does not exist.
    for (const path of Object.values(SANDBOX_PATHS)) expect(await call(app, path, { productid: '0001', productids: ['0001'] })).toEqual({ code: 0, msg: '接口不存在', data: null });
    expect(await call(app, 'index/add_vip', { id: 1 }, me.token)).toEqual({ code: 0, msg: '支付服务暂未开通', data: null });
    expect(await call(app, 'AppleOrder/receiptCheck', { receiptData: 'a.b.c' }, me.token)).toEqual({ code: 0, msg: '支付服务暂未开通', data: null });
    // an order placed earlier and a notification the sandbox signed for it
    await app.db.insertInto('orders').values({ order_no: 'V1', user_id: me.id, kind: 'vip', item_id: 1, item_name: '求职月卡', side: 1, days: 30, daily_contacts: 10, amount_cents: 1990, channel: 'wxpay', prepay_id: null, created_at: NOW }).execute();
    // The notification is signed with the very key file the app was given, and the order it names
    // exists. It is still refused, because with the sandbox off and no provider there is no such
    // endpoint.
    expect((await notify(app, await paidNotification(app, 'V1'))).json()).toMatchObject({ code: 0, msg: '接口不存在' });
    expect(await holdings(app, me.id)).toMatchObject({ memberships: [], payments: [], grants: [] });
  });

  it('off with providers of the deployment: orders and receipts go to them', async () => {
    // Collects the order numbers passed to the provider, to be compared later with the stored
    // order.
    const asked: string[] = [];
    const paymentProviders: PaymentProviders = {
      wechat: {
        createAppOrder: async ({ outTradeNo }) => {
          asked.push(outTradeNo);
          return { prepayId: 'wx-real', orderData: { appid: 'wx-real', partnerid: '1', prepayid: 'wx-real', package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' } };
        },
        appOrder: async (prepayid) => ({ appid: 'wx-real', partnerid: '1', prepayid, package: 'Sign=WXPay', noncestr: 'n', timestamp: '1', sign: 's' }),
        // Rejecting with NotificationRefused, and not with a plain error, is what makes the route
        // answer 401 below. ReceiptRefused does the same for the message about an invalid receipt.
        verifyNotification: async () => Promise.reject(new NotificationRefused('unsigned')),
        refund: async () => Promise.reject(new Error('no refunds here')),
        verifyRefundNotification: async () => Promise.reject(new NotificationRefused('unsigned')),
      },
      receipts: { verifyReceipt: async () => Promise.reject(new ReceiptRefused('bad-signature')) },
    };
    const app = await startWith({ paymentSandbox: false, paymentProviders });
    const me = await user(app, '13700000001');
    expect(await call(app, 'index/add_vip', { id: 1 }, me.token)).toMatchObject({ code: 1, data: { prepayid: 'wx-real' } });
    // One entry, equal to the stored number: the provider was asked once, and for the order that
    // was saved.
    expect(asked).toEqual([(await app.db.selectFrom('orders').select('order_no').executeTakeFirstOrThrow()).order_no]);
    expect(await call(app, 'AppleOrder/receiptCheck', { receiptData: 'a.b.c' }, me.token)).toMatchObject({ code: 0, msg: '支付凭证无效' });
    // This notification carries a valid sandbox signature, but the deployment's provider now
    // decides, and it refuses.
    expect((await notify(app, await paidNotification(app, asked[0]!))).statusCode).toBe(401);
    expect(await call(app, SANDBOX_PATHS.cashierPay, {})).toMatchObject({ msg: '接口不存在' });
  });

  // An unset variable stays undefined and is not turned into false, so the settings keep "not
  // said" apart from "off". toBe checks that difference.
  it.each([
    [undefined, undefined],
    ['1', true],
    ['on', true],
    ['0', false],
    ['off', false],
  ])('PAYMENT_SANDBOX=%s reads as %s', (value, setting) => {
    expect(settingsFromEnv({ PAYMENT_SANDBOX: value }).paymentSandbox).toBe(setting);
  });

  it('PAYMENT_SANDBOX of another word stops the start', () => {
    // A word that is neither on nor off is an error, so a typing mistake cannot silently decide
    // whether payments are simulated.
    expect(() => settingsFromEnv({ PAYMENT_SANDBOX: 'maybe' })).toThrow('PAYMENT_SANDBOX must be 1 (on) or 0 (off)');
  });
});
