/*
 * Buys through the sandbox cashier, refunds the order from the console or through a signed
 * notification, and then reads the database to see what was taken back. Each test calls start()
 * first, which resets the shared `clock` and replaces the shared `server` that afterEach closes.
 * The console tests cover partly used goods, refusals and two operators racing. The notification
 * tests insert a refund still in the state 'requested' and let the notification alone settle it.
 * Take-backs are counted by their ledger entries, so a second one shows even where the balance
 * would hide it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { SANDBOX_PATHS } from '../../common/sandbox-paths.js';
import { loadPaymentKeys } from '../services/payments/keys.js';
import { createSandboxWechat, SANDBOX_MERCHANT, type Notification } from '../services/payments/sandbox-wechat.js';
import { testPaymentKeys } from './test-keys.js';
import { acrossInstances, consolePost, post, racingInstances, signIn, signInToConsole, testApp, tokenHeaders, type ConsoleHeaders, type Injectable, type TestApp } from '../testing.js';

const DAY = 24 * 60 * 60 * 1000;
const NOW = Date.parse('2026-12-23T02:00:00Z');

/**
 * Holds two key files: `keysFile` is the one the server loads, while `otherKeysFile` serves to
 * sign messages the server must refuse.
 */
const keys = testPaymentKeys();

let server: TestApp;
let clock: number;
// The optional call covers a start() that failed before `server` was first assigned, so the hook
// does not add an error of its own.
afterEach(() => server?.close());

async function start(): Promise<FastifyInstance> {
  clock = NOW;
  // The closure reads `clock` at each call, so a test can move the running app's time by adding to
  // the variable.
  server = await testApp({ now: () => new Date(clock), paymentKeysFile: keys.keysFile });
  return server.app;
}

const call = (app: Injectable, path: string, body: object, token: string) => post(app, path, body, tokenHeaders(token)).then((r) => r.json());

/** Buys through the sandbox's cashier as the app does: the order, then its payment; answers the order's id. */
async function buy(app: FastifyInstance, token: string, path: 'index/add_jifen' | 'index/add_vip', id: number): Promise<number> {
  const order = await call(app, path, { id }, token);
  expect((await post(app, SANDBOX_PATHS.cashierPay, order.data)).json()).toMatchObject({ code: 1 });
  // The newest order is taken to be the one just placed, which holds only while no other order is
  // being placed at the same time.
  return (await app.db.selectFrom('orders').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

const refund = (app: Injectable, headers: ConsoleHeaders, id: number) => consolePost(app, 'orders/refund', { id, reason: '用户申请退款' }, headers).then((r) => r.json());
const held = (app: FastifyInstance, userId: number) => app.db.selectFrom('users').select(['points', 'refreshes_left']).where('id', '=', userId).executeTakeFirstOrThrow();
/**
 * The prefix leaves out the entry made by the purchase itself. There is no filter by user, so a
 * take-back from the wrong account would be counted too.
 */
const takenBack = (app: FastifyInstance) => app.db.selectFrom('point_entries').select(['delta', 'reason']).where('reason', 'like', 'refund:%').execute();

describe('a refund', () => {
  it('of points takes back those not spent, says what was spent, and is never done twice', async () => {
    const app = await start();
    const me = await signIn(app, '13800000003');
    const option = await app.db.selectFrom('recharge_options').selectAll().orderBy('sort').executeTakeFirstOrThrow();
    const orderId = await buy(app, me.token, 'index/add_jifen', option.id);
    expect((await held(app, me.id)).points).toBe(option.points);
    // Stands in for three spent points by lowering the balance directly. With the 10-point package
    // the balance becomes 7, so the refund takes back 7, reports 3 as kept and leaves 0, not -3.
    await app.db.updateTable('users').set({ points: option.points - 3 }).where('id', '=', me.id).execute();

    const support = await signInToConsole(app, 'support');
    const reply = await refund(app, support.headers, orderId);
    expect(reply).toMatchObject({ code: 1, data: { order: { refund: { state: 'refunded', pointsBack: option.points - 3, pointsKept: 3 } } } });
    expect(reply.msg).toBe(`已退款¥${(option.price_cents / 100).toFixed(2)}；已收回${option.points - 3}积分；无法收回：3积分已使用`);
    expect((await held(app, me.id)).points).toBe(0);
    expect(await takenBack(app)).toEqual([{ delta: -(option.points - 3), reason: expect.stringMatching(/^refund:J/) }]);
    expect(await refund(app, support.headers, orderId)).toMatchObject({ code: 0, msg: '该订单已退款' });
    expect((await consolePost(app, 'orders/list', { state: 'refunded' }, support.headers)).json().data.items.map((o: { id: number }) => o.id)).toEqual([orderId]);
  });

  it('of a membership takes back the time it added and is not used yet', async () => {
    const app = await start();
    const me = await signIn(app, '13800000003');
    const plan = await app.db.selectFrom('plans').selectAll().where('side', '=', 2).orderBy('sort').executeTakeFirstOrThrow();
    const orderId = await buy(app, me.token, 'index/add_vip', plan.id);
    // Three days of the membership are used up before the refund. For a 30-day plan that makes 27
    // days taken back and 3 kept.
    clock += 3 * DAY;
    const support = await signInToConsole(app, 'support');
    const reply = await refund(app, support.headers, orderId);
    expect(reply.data.order.refund).toMatchObject({ state: 'refunded', membershipMsBack: (plan.days - 3) * DAY, membershipMsKept: 3 * DAY });
    expect(reply.msg).toContain(`已收回会员时长${plan.days - 3}天`);
    // The purchase set the end to NOW plus the plan's days, and the refund removes all but three
    // of them, so the membership ends exactly at the current clock.
    expect(await app.db.selectFrom('memberships').select('ends_at').where('user_id', '=', me.id).where('side', '=', 2).executeTakeFirstOrThrow()).toEqual({ ends_at: clock });
  });

  it('is refused for an order not paid, and for one the user bought from the App Store', async () => {
    const app = await start();
    const me = await signIn(app, '13800000003');
    await call(app, 'index/add_jifen', { id: 1 }, me.token);
    const unpaid = (await app.db.selectFrom('orders').select('id').executeTakeFirstOrThrow()).id;
    // Inserted directly, together with a payment row, so that the order counts as paid and only
    // its channel can be the reason for the refusal.
    const inApp = (
      await app.db.insertInto('orders').values({ order_no: 'A1', user_id: me.id, kind: 'vip', item_id: 1, item_name: '月卡', amount_cents: 100, channel: 'appleiap', created_at: NOW }).returning('id').executeTakeFirstOrThrow()
    ).id;
    await app.db.insertInto('payments').values({ order_id: inApp, channel: 'appleiap', transaction_id: '1', amount_cents: 100, paid_at: NOW }).execute();
    const support = await signInToConsole(app, 'support');
    expect(await refund(app, support.headers, unpaid)).toMatchObject({ code: 0, msg: '该订单未支付，无需退款' });
    expect(await refund(app, support.headers, inApp)).toMatchObject({ code: 0, msg: 'App Store 的订单须由用户向 Apple 申请退款' });
    expect(await refund(app, support.headers, 999)).toMatchObject({ code: 0, msg: '该订单不存在' });
    // None of the three refusals may leave a refund row behind, not even one in an unfinished
    // state.
    expect(await app.db.selectFrom('refunds').selectAll().execute()).toEqual([]);
  });

  it('asked by two operators at once on two instances is one refund, taken back once', async () => {
    const app = await start();
    const me = await signIn(app, '13800000003');
    const orderId = await buy(app, me.token, 'index/add_jifen', 1);
    // Both operators sign in on the first app, yet their headers are used on the racing instances,
    // so a console session has to hold across instances.
    const [a, b] = [await signInToConsole(app, 'support'), await signInToConsole(app, 'admin')];
    const instances = await racingInstances(server);
    const replies = await Promise.all([refund(instances[0], a.headers, orderId), refund(instances[1], b.headers, orderId)]);
    await instances.close();
    // Either operator may win, so the codes are sorted before they are compared.
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // The loser's message depends on timing: it arrives while the winner's refund is still being
    // processed, or after it is done.
    expect(replies.find((r) => r.code === 0).msg).toMatch(/^该订单(的退款正在处理中|已退款)$/);
    expect(await takenBack(app)).toHaveLength(1);
    // The refused request must leave no audit entry, so the log names one refund and not two.
    expect(await app.db.selectFrom('audit_entries').select('action').where('action', 'like', 'orders.%').execute()).toEqual([{ action: 'orders.refund' }]);
  });
});

describe('the refund notification', () => {
  /** A refund asked and not yet settled, of a paid points order of the user. */
  async function askedRefund(app: FastifyInstance, token: string) {
    const orderId = await buy(app, token, 'index/add_jifen', 1);
    const order = await app.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
    // Written straight to the table, so no refund has gone through the console and only a
    // notification can settle it. The number is "R" plus the order number, and signed() has to
    // build the same one for the two to match.
    await app.db.insertInto('refunds').values({ order_id: orderId, refund_no: `R${order.order_no}`, amount_cents: order.amount_cents, reason: '用户申请', state: 'requested', requested_at: NOW }).execute();
    return order;
  }

  // The defaults give a notification that fits the order. `file` chooses the signing keys, and
  // `refundCents` changes the refunded amount while the order total stays right.
  const signed = (order: { order_no: string; amount_cents: number }, file = keys.keysFile, refundCents = order.amount_cents) =>
    createSandboxWechat(() => loadPaymentKeys(file), () => new Date(clock), async () => true).refundNotification({
      mchid: SANDBOX_MERCHANT.mchId,
      out_trade_no: order.order_no,
      transaction_id: '',
      out_refund_no: `R${order.order_no}`,
      refund_id: '50300000000000000000000001',
      refund_status: 'SUCCESS',
      success_time: '2026-12-23T10:00:00+08:00',
      amount: { total: order.amount_cents, refund: refundCents, payer_total: order.amount_cents, payer_refund: refundCents },
    });
  // The body is sent as the very string that was signed, because the signature covers its exact
  // text.
  const notify = (app: Injectable, { headers, body }: Notification) => app.inject({ method: 'POST', url: '/api/pay/wxpay/refund-notify', headers, payload: body });

  it('delivered twenty times at once to two instances takes back once, and every delivery is acknowledged', async () => {
    const app = await start();
    const me = await signIn(app, '13800000003');
    const order = await askedRefund(app, me.token);
    // points bought since, which a second take-back would take
    await app.db.updateTable('users').set((eb) => ({ points: eb('points', '+', 100) })).where('id', '=', me.id).execute();
    const notification = await signed(order);
    const instances = await racingInstances(server);
    const replies = await acrossInstances(instances, 20, (instance) => notify(instance, notification));
    await instances.close();
    expect(replies.map((reply) => reply.statusCode)).toEqual(Array(20).fill(200));
    expect(await takenBack(app)).toEqual([{ delta: -order.points, reason: `refund:${order.order_no}` }]);
    // The order brought 10 points and 100 were added, so one take-back leaves 100 and a second
    // would leave 90.
    expect((await held(app, me.id)).points).toBe(100);
    expect(await app.db.selectFrom('refunds').select('state').executeTakeFirstOrThrow()).toEqual({ state: 'refunded' });
  });

  // The statuses separate the causes: 401 when the signature does not fit, 400 when a validly
  // signed amount differs from the refund's, and 404 when no refund has that number, here "RJ000".
  it.each([
    { name: 'signed with another key', make: (order: { order_no: string; amount_cents: number }) => signed(order, keys.otherKeysFile), status: 401 },
    { name: 'of another amount', make: (order: { order_no: string; amount_cents: number }) => signed(order, keys.keysFile, 1), status: 400 },
    { name: 'of an unknown refund', make: (order: { order_no: string; amount_cents: number }) => signed({ ...order, order_no: 'J000' }), status: 404 },
    { name: 'altered after signing', make: async (order: { order_no: string; amount_cents: number }) => ({ ...(await signed(order)), body: (await signed(order)).body.replace('REFUND', 'REFUNX') }), status: 401 },
  ])('$name is refused and takes nothing back', async ({ make, status }) => {
    const app = await start();
    const me = await signIn(app, '13800000003');
    const order = await askedRefund(app, me.token);
    expect((await notify(app, await make(order))).statusCode).toBe(status);
    expect(await takenBack(app)).toEqual([]);
    expect(await app.db.selectFrom('refunds').select('state').executeTakeFirstOrThrow()).toEqual({ state: 'requested' });
  });
});
