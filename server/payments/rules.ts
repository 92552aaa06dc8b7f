import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.js';
import { lockUser } from '../db/locks.js';
import { inTransaction } from '../db/transaction.js';
import type { OrderKind, PaymentChannel, Side } from '../db/schema.js';
import { Refusal } from '../refusal.js';
import { serviceDateTime } from '../service-time.js';
import {
  addRefreshes,
  creditPoints,
  extendMembership,
  insertGrant,
  insertKeyedOrder,
  insertOrder,
  insertOrderOnce,
  insertPayment,
  keyedOrder,
  orderById,
  orderOwner,
  orderWithPayment,
  planById,
  rechargeOptionById,
  recordPayment,
  setPrepay,
  holdingsOf,
  insertRefund,
  markRefunded,
  markRefundFailed,
  membershipEnd,
  orderRowById,
  recordTakenBack,
  refundByNumber,
  retryRefund,
  setMembershipEnd,
  takeBack,
  type OrderRow,
  type OrderValues,
  type ProviderPayment,
  type TakenBack,
} from './queries.js';

export {
  membershipsOf,
  orderLedger,
  ordersPage,
  paidByDayAndChannel,
  pointEntriesOf,
  refundedByDayAndChannel,
  type OrderFilter,
  type OrderRow,
  type OrderState,
  type ProviderPayment,
  type TakenBack,
} from './queries.js';

/** What an order buys, copied from the plan or the recharge option when it is placed. */
export type OrderItem =
  | { kind: 'vip'; itemId: number; itemName: string; amountCents: number; side: Side; days: number; dailyContacts: number; refreshes: number }
  | { kind: 'points'; itemId: number; itemName: string; amountCents: number; points: number };

export type MembershipItem = Extract<OrderItem, { kind: 'vip' }>;

/** The membership a plan sells, or undefined for no such plan. */
export async function membershipOf(db: DB, planId: number): Promise<MembershipItem | undefined> {
  const plan = await planById(db, planId);
  return (
    plan && {
      kind: 'vip',
      itemId: plan.id,
      itemName: plan.name,
      amountCents: plan.amount_cents,
      side: plan.side,
      days: plan.days,
      dailyContacts: plan.daily_contacts,
      refreshes: plan.refreshes,
    }
  );
}

/** The membership a plan sells; refused when the plan is gone. */
export async function membershipFor(db: DB, planId: number): Promise<MembershipItem> {
  const item = await membershipOf(db, planId);
  if (!item) throw new Refusal('该会员套餐不存在或已下架');
  return item;
}

/** The points a recharge option sells; refused when the option is gone. */
export async function pointsFor(db: DB, optionId: number): Promise<OrderItem> {
  const option = await rechargeOptionById(db, optionId);
  if (!option) throw new Refusal('该充值选项不存在或已下架');
  return { kind: 'points', itemId: option.id, itemName: `${option.points}积分`, amountCents: option.price_cents, points: option.points };
}

const KIND_MARK: Record<OrderKind, string> = { vip: 'V', points: 'J' };

/** "V20261223100000" and ten random hex digits: unique, and 25 characters as the providers allow. */
function orderNumber(kind: OrderKind, at: number): string {
  return `${KIND_MARK[kind]}${serviceDateTime(at).replace(/\D/g, '')}${randomBytes(5).toString('hex')}`;
}

function orderValues(userId: number, item: OrderItem, channel: PaymentChannel, orderNo: string, at: number): OrderValues {
  const common = { order_no: orderNo, user_id: userId, kind: item.kind, item_id: item.itemId, item_name: item.itemName, amount_cents: item.amountCents, channel, created_at: at };
  return item.kind === 'vip'
    ? { ...common, side: item.side, days: item.days, daily_contacts: item.dailyContacts, refreshes: item.refreshes }
    : { ...common, points: item.points };
}

/** An unpaid order: its number, what it is for and its price as placed, and its prepay id once the provider gave one. */
export interface PlacedOrder {
  id: number;
  orderNo: string;
  itemName: string;
  amountCents: number;
  prepayId: string | null;
}

/**
 * A new unpaid order of the user. With the key of the client's purchase attempt, a second
 * request of that attempt answers the order the first one placed (the unique key decides
 * between requests at once), refused once that order is paid or when it names another item.
 */
export async function placeOrder(db: DB, userId: number, item: OrderItem, channel: PaymentChannel, now: Date, key?: string): Promise<PlacedOrder> {
  const at = now.getTime();
  const values = orderValues(userId, item, channel, orderNumber(item.kind, at), at);
  const placed = (id: number): PlacedOrder => ({ id, orderNo: values.order_no, itemName: item.itemName, amountCents: item.amountCents, prepayId: null });
  if (key === undefined) return placed(await insertOrder(db, values));
  const id = await insertKeyedOrder(db, { ...values, order_key: key });
  if (id !== undefined) return placed(id);
  const first = await keyedOrder(db, userId, key);
  if (first.kind !== item.kind || first.item_id !== item.itemId) throw new Refusal('订单信息不一致，请重新下单');
  if (first.payment_id !== null) throw new Refusal('该订单已支付，请勿重复支付');
  return { id: first.id, orderNo: first.order_no, itemName: first.item_name, amountCents: first.amount_cents, prepayId: first.prepay_id };
}

/** Keeps the provider's prepay id of the order, unless it has one; answers the one it keeps. */
export function recordPrepay(db: DB, orderId: number, prepayId: string): Promise<string> {
  return setPrepay(db, orderId, prepayId);
}

/** Gives the user what a just-paid order buys, and keeps what the user held after it. */
async function grantOrder(trx: DB, orderId: number, at: number): Promise<void> {
  const order = await orderById(trx, orderId);
  // a closed account has nobody left to grant to; the payment stays in the ledger
  if (order.user_id === null) return;
  let endsAt: number | null = null;
  let points: number | null = null;
  if (order.kind === 'vip' && order.side !== null) {
    endsAt = await extendMembership(trx, { userId: order.user_id, side: order.side, days: order.days, dailyContacts: order.daily_contacts, at });
  } else if (order.kind === 'points') {
    points = await creditPoints(trx, order.user_id, order.points, `order:${order.order_no}`, at);
  }
  const refreshes = await addRefreshes(trx, order.user_id, order.refreshes);
  await insertGrant(trx, { orderId: order.id, endsAt, points, refreshes, at });
}

export type Settlement = 'granted' | 'duplicate' | 'unknown-order' | 'wrong-amount' | 'transaction-reused';

/**
 * Settles an order the provider says was paid, in one transaction that starts with its write: the
 * payment is recorded only for an order of that number, channel and amount that has none yet,
 * and only a recorded payment grants. A second delivery records and grants nothing.
 */
export function settlePayment(db: DB, payment: ProviderPayment, now: Date): Promise<Settlement> {
  const at = now.getTime();
  return db.transaction().execute(async (trx): Promise<Settlement> => {
    const orderId = await recordPayment(trx, payment, at);
    if (orderId !== undefined) {
      await grantOrder(trx, orderId, at);
      return 'granted';
    }
    const order = await orderWithPayment(trx, payment.orderNo, payment.channel);
    if (!order) return 'unknown-order';
    if (order.amount_cents !== payment.amountCents) return 'wrong-amount';
    return order.transaction_id === payment.transactionId ? 'duplicate' : 'transaction-reused';
  });
}

export type PurchaseCredit = 'granted' | 'duplicate' | 'taken';

/**
 * Credits an in-app purchase to the user once, by its transaction id: the order, its payment
 * and the grant in one transaction that starts with the order's insert-or-ignore. The same
 * transaction again is a duplicate for its owner and taken for anyone else.
 */
export function creditPurchase(db: DB, userId: number, transactionId: string, item: MembershipItem, now: Date): Promise<PurchaseCredit> {
  const at = now.getTime();
  const orderNo = `A${transactionId}`;
  return db.transaction().execute(async (trx): Promise<PurchaseCredit> => {
    const orderId = await insertOrderOnce(trx, orderValues(userId, item, 'appleiap', orderNo, at));
    if (orderId === undefined) return (await orderOwner(trx, orderNo)).user_id === userId ? 'duplicate' : 'taken';
    await insertPayment(trx, { orderId, channel: 'appleiap', transactionId, amountCents: item.amountCents, at });
    await grantOrder(trx, orderId, at);
    return 'granted';
  });
}

/** The default daily allowance of a membership the operator grants. */
const DEFAULT_DAILY_CONTACTS = 10;

/** The operator's grant of a membership: `days` more, from its end while it runs; answers the new end. */
export function grantMembership(db: DB, userId: number, side: Side, days: number, now: Date, dailyContacts = DEFAULT_DAILY_CONTACTS): Promise<number> {
  return extendMembership(db, { userId, side, days, dailyContacts, at: now.getTime() });
}

/** Adds points to a balance and records why; answers the new balance. */
export function addPoints(db: DB, userId: number, points: number, reason: string, now: Date): Promise<number> {
  return inTransaction(db, (trx) => creditPoints(trx, userId, points, reason, now.getTime()));
}

export const REFUND_MSG = {
  noOrder: '该订单不存在',
  unpaid: '该订单未支付，无需退款',
  inApp: 'App Store 的订单须由用户向 Apple 申请退款',
  asked: '该订单的退款正在处理中',
  done: '该订单已退款',
} as const;

/** An order with its payment, grant and refund, or the refusal of one that does not exist. */
export async function orderRecord(db: DB, orderId: number): Promise<OrderRow> {
  const order = await orderRowById(db, orderId);
  if (!order) throw new Refusal(REFUND_MSG.noOrder);
  return order;
}

/** What the provider is asked to refund. */
export interface RefundAsked {
  orderNo: string;
  refundNo: string;
  amountCents: number;
}

/** The refund's number at the provider: one order has one, so asking again is the same refund. */
const refundNumber = (orderNo: string) => `R${orderNo}`;

/**
 * Records a refund of a paid order's whole amount, to be asked of the provider: one an order, so
 * two operators refunding at once make one refund; one that failed may be asked again. What the
 * order granted is taken back when the provider says the money went back (`settleRefund`).
 */
export async function startRefund(db: DB, orderId: number, reason: string, now: Date): Promise<RefundAsked> {
  const order = await orderRecord(db, orderId);
  if (order.paid_at === null) throw new Refusal(REFUND_MSG.unpaid);
  if (order.channel !== 'wxpay') throw new Refusal(REFUND_MSG.inApp);
  if (order.refund_state === 'refunded') throw new Refusal(REFUND_MSG.done);
  const at = now.getTime();
  const refundNo = refundNumber(order.order_no);
  const recorded = order.refund_state === 'failed' ? await retryRefund(db, orderId, reason, at) : await insertRefund(db, { orderId, refundNo, amountCents: order.amount_cents, reason, at });
  if (!recorded) throw new Refusal(REFUND_MSG.asked);
  return { orderNo: order.order_no, refundNo, amountCents: order.amount_cents };
}

/** The provider refused or could not be reached: the refund may be asked again, and nothing was taken back. */
export async function failRefund(db: DB, refundNo: string, failure: string): Promise<void> {
  await markRefundFailed(db, refundNo, failure);
}

const DAY = 24 * 60 * 60 * 1000;

/**
 * Takes back what a refunded order granted, as much as is left: the points not yet spent, the
 * membership time it added and not yet used, the refreshes left. Answers what went back and what stayed.
 */
async function takeBackGrant(trx: DB, order: OrderRow, at: number): Promise<TakenBack> {
  const granted = { points: order.kind === 'points' ? order.points : 0, ms: order.kind === 'vip' ? order.days * DAY : 0, refreshes: order.refreshes };
  const none = { points_back: 0, points_kept: granted.points, membership_ms_back: 0, membership_ms_kept: granted.ms, refreshes_back: 0, refreshes_kept: granted.refreshes };
  if (order.user_id === null) return none;
  await lockUser(trx, order.user_id);
  const held = await holdingsOf(trx, order.user_id);
  if (!held) return none;
  const points = Math.min(granted.points, held.points);
  const refreshes = Math.min(granted.refreshes, held.refreshes_left);
  let msBack = 0;
  if (granted.ms > 0 && order.side !== null) {
    const end = (await membershipEnd(trx, order.user_id, order.side))?.ends_at;
    if (end !== undefined && end > at) {
      const newEnd = Math.max(at, end - granted.ms);
      msBack = end - newEnd;
      await setMembershipEnd(trx, order.user_id, order.side, newEnd);
    }
  }
  await takeBack(trx, order.user_id, { points, refreshes, reason: `refund:${order.order_no}`, at });
  return { points_back: points, points_kept: granted.points - points, membership_ms_back: msBack, membership_ms_kept: granted.ms - msBack, refreshes_back: refreshes, refreshes_kept: granted.refreshes - refreshes };
}

export type RefundSettlement = 'refunded' | 'duplicate' | 'failed' | 'unknown-refund' | 'wrong-amount';

/** A refund as the provider reports it. */
export interface ProviderRefund {
  refundNo: string;
  providerId: string;
  amountCents: number;
  /** "SUCCESS", or the provider's word for a refund that did not happen */
  status: string;
}

/**
 * Settles a refund the provider reports, in one transaction that starts with its write: the
 * refund asked of that number and amount is marked done once, and only the call that marked it
 * takes back the grant, so a notification delivered twice, or to two instances at once, takes
 * back once.
 */
export function settleRefund(db: DB, refund: ProviderRefund, now: Date): Promise<RefundSettlement> {
  const at = now.getTime();
  return inTransaction(db, async (trx): Promise<RefundSettlement> => {
    if (refund.status !== 'SUCCESS') return (await markRefundFailed(trx, refund.refundNo, `支付平台退款失败（${refund.status}）`)) ? 'failed' : 'duplicate';
    const orderId = await markRefunded(trx, { refundNo: refund.refundNo, amountCents: refund.amountCents, providerId: refund.providerId, at });
    if (orderId === undefined) {
      const known = await refundByNumber(trx, refund.refundNo);
      if (!known) return 'unknown-refund';
      return known.amount_cents === refund.amountCents ? 'duplicate' : 'wrong-amount';
    }
    await recordTakenBack(trx, orderId, await takeBackGrant(trx, await orderRecord(trx, orderId), at));
    return 'refunded';
  });
}
