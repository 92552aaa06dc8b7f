import type { StoreProduct } from '../../common/payment-sandbox.js';
import { planIdOf, productIdOf } from '../../common/products.js';
import type { MembershipPlan, RechargeOption } from '../../common/records.js';
import { ORDER_LIST_LIMIT } from '../constants.js';
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { OrderKind, PaymentChannel, Side } from '../db/schema.js';

const yuan = (cents: number) => cents / 100;

function plans(db: DB) {
  return db.selectFrom('plans').select(['id', 'side', 'name', 'amount_cents', 'days', 'daily_contacts', 'refreshes']).orderBy('sort').orderBy('id');
}

/** A side's membership plans, in display order. */
export async function plansOf(db: DB, side: Side): Promise<MembershipPlan[]> {
  const rows = await plans(db).where('side', '=', side).execute();
  return rows.map(({ id, name, amount_cents, days, daily_contacts, refreshes }) => ({ id, name, amount: yuan(amount_cents), day: days, num1: daily_contacts, num2: refreshes }));
}

export function planById(db: DB, id: number) {
  return plans(db).where('id', '=', id).executeTakeFirst();
}

export async function rechargeOptions(db: DB): Promise<RechargeOption[]> {
  const rows = await db.selectFrom('recharge_options').select(['id', 'points', 'price_cents']).orderBy('sort').orderBy('id').execute();
  return rows.map(({ id, points, price_cents }) => ({ id, num: points, price: yuan(price_cents) }));
}

export function rechargeOptionById(db: DB, id: number) {
  return db.selectFrom('recharge_options').select(['id', 'points', 'price_cents']).where('id', '=', id).executeTakeFirst();
}

/** The in-app products of the plans these ids name: one for each plan. */
export async function storeProducts(db: DB, productIds: string[]): Promise<StoreProduct[]> {
  const ids = productIds.map(planIdOf).filter((id): id is number => id !== undefined);
  if (ids.length === 0) return [];
  const rows = await plans(db).where('id', 'in', ids).execute();
  return rows.map(({ id, name, amount_cents, days, daily_contacts }) => ({
    productid: productIdOf(id),
    title: name,
    description: `${days}天，每日可联系${daily_contacts}次`,
    price: yuan(amount_cents),
    priceString: `¥${yuan(amount_cents).toFixed(2)}`,
  }));
}

/** The ledger: orders with their payment and grant, newest first, of one user or of everyone. */
export function orderLedger(db: DB, userId?: number) {
  let query = db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('payments as p', 'p.order_id', 'o.id')
    .leftJoin('grants as g', 'g.order_id', 'o.id')
    .select(['o.order_no', 'o.created_at', 'u.mobile', 'o.item_name', 'o.amount_cents', 'o.channel', 'o.points', 'o.refreshes', 'p.transaction_id', 'p.paid_at', 'g.ends_at', 'g.points_after'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(ORDER_LIST_LIMIT);
  if (userId !== undefined) query = query.where('o.user_id', '=', userId);
  return query.execute();
}

/** What an order keeps of what it buys, copied from the plan or the recharge option when it is placed. */
export interface OrderValues {
  order_no: string;
  user_id: number;
  kind: OrderKind;
  item_id: number;
  item_name: string;
  amount_cents: number;
  channel: PaymentChannel;
  created_at: number;
  side?: Side;
  days?: number;
  daily_contacts?: number;
  refreshes?: number;
  points?: number;
  order_key?: string;
}

export async function insertOrder(db: DB, order: OrderValues): Promise<number> {
  return (await db.insertInto('orders').values(order).returning('id').executeTakeFirstOrThrow()).id;
}

/** Places the order unless the user has one of its key; answers its id, or undefined when one existed. */
export async function insertKeyedOrder(db: DB, order: OrderValues & { order_key: string }): Promise<number | undefined> {
  return (await db.insertInto('orders').values(order).onConflict((oc) => oc.columns(['user_id', 'order_key']).doNothing()).returning('id').executeTakeFirst())?.id;
}

/** The user's order of this key, with whether it was paid. */
export function keyedOrder(db: DB, userId: number, key: string) {
  return db
    .selectFrom('orders as o')
    .leftJoin('payments as p', 'p.order_id', 'o.id')
    .select(['o.id', 'o.order_no', 'o.kind', 'o.item_id', 'o.item_name', 'o.amount_cents', 'o.prepay_id', 'p.id as payment_id'])
    .where('o.user_id', '=', userId)
    .where('o.order_key', '=', key)
    .executeTakeFirstOrThrow();
}

/** Places the order unless one of its number exists; answers its id, or undefined when it existed. */
export async function insertOrderOnce(db: DB, order: OrderValues): Promise<number | undefined> {
  return (await db.insertInto('orders').values(order).onConflict((oc) => oc.column('order_no').doNothing()).returning('id').executeTakeFirst())?.id;
}

export function orderOwner(db: DB, orderNo: string) {
  return db.selectFrom('orders').select('user_id').where('order_no', '=', orderNo).executeTakeFirstOrThrow();
}

/** Keeps the order's first prepay id, in one statement; answers the one it keeps. */
export async function setPrepay(db: DB, orderId: number, prepayId: string): Promise<string> {
  const row = await db
    .updateTable('orders')
    .set({ prepay_id: sql<string>`coalesce(prepay_id, ${prepayId})` })
    .where('id', '=', orderId)
    .returning('prepay_id')
    .executeTakeFirstOrThrow();
  return row.prepay_id ?? prepayId;
}

export function orderById(db: DB, id: number) {
  return db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** A payment the provider reports. */
export interface ProviderPayment {
  channel: PaymentChannel;
  orderNo: string;
  transactionId: string;
  amountCents: number;
}

/**
 * Records the payment of the order of that number, channel and amount, in one statement, unless
 * the order has one or the transaction paid another; answers the order's id when it was recorded.
 */
export async function recordPayment(db: DB, { channel, orderNo, transactionId, amountCents }: ProviderPayment, at: number): Promise<number | undefined> {
  const recorded = await db
    .insertInto('payments')
    .columns(['order_id', 'channel', 'transaction_id', 'amount_cents', 'paid_at'])
    .expression((eb) =>
      eb
        .selectFrom('orders')
        .select((s) => ['id', s.val(channel).as('channel'), s.val(transactionId).as('transaction_id'), 'amount_cents', s.val(at).as('paid_at')])
        .where('order_no', '=', orderNo)
        .where('channel', '=', channel)
        .where('amount_cents', '=', amountCents),
    )
    .onConflict((oc) => oc.doNothing())
    .returning('order_id')
    .executeTakeFirst();
  return recorded?.order_id;
}

export async function insertPayment(db: DB, payment: { orderId: number; channel: PaymentChannel; transactionId: string; amountCents: number; at: number }): Promise<void> {
  await db
    .insertInto('payments')
    .values({ order_id: payment.orderId, channel: payment.channel, transaction_id: payment.transactionId, amount_cents: payment.amountCents, paid_at: payment.at })
    .execute();
}

/** An order of that number and channel with the transaction that paid it, if any. */
export function orderWithPayment(db: DB, orderNo: string, channel: PaymentChannel) {
  return db
    .selectFrom('orders as o')
    .leftJoin('payments as p', 'p.order_id', 'o.id')
    .select(['o.amount_cents', 'p.transaction_id'])
    .where('o.order_no', '=', orderNo)
    .where('o.channel', '=', channel)
    .executeTakeFirst();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Adds `days` to the side's membership: from its end while it runs, from `at` otherwise; the
 * daily allowance becomes `dailyContacts`. One statement. Answers the new end.
 */
export async function extendMembership(db: DB, m: { userId: number; side: Side; days: number; dailyContacts: number; at: number }): Promise<number> {
  const { userId, side, days, dailyContacts, at } = m;
  const length = days * DAY_MS;
  const row = await db
    .insertInto('memberships')
    .values({ user_id: userId, side, ends_at: at + length, daily_contacts: dailyContacts })
    .onConflict((oc) =>
      oc.columns(['user_id', 'side']).doUpdateSet({
        ends_at: sql<number>`case when memberships.ends_at > ${at} then memberships.ends_at else ${at} end + ${length}`,
        daily_contacts: dailyContacts,
      }),
    )
    .returning('ends_at')
    .executeTakeFirstOrThrow();
  return row.ends_at;
}

/** Adds points to a balance and records why; answers the new balance. */
export async function creditPoints(db: DB, userId: number, points: number, reason: string, at: number): Promise<number> {
  const row = await db
    .updateTable('users')
    .set({ points: sql<number>`points + ${points}` })
    .where('id', '=', userId)
    .returning('points')
    .executeTakeFirstOrThrow();
  await db.insertInto('point_entries').values({ user_id: userId, delta: points, reason, created_at: at }).execute();
  return row.points;
}

/** Adds refreshes to the user's; answers how many the user has then. */
export async function addRefreshes(db: DB, userId: number, refreshes: number): Promise<number> {
  const { refreshes_left } = await db
    .updateTable('users')
    .set((eb) => ({ refreshes_left: eb('refreshes_left', '+', refreshes) }))
    .where('id', '=', userId)
    .returning('refreshes_left')
    .executeTakeFirstOrThrow();
  return refreshes_left;
}

/** Keeps what an order granted and what the user held after it. */
export async function insertGrant(db: DB, grant: { orderId: number; endsAt: number | null; points: number | null; refreshes: number; at: number }): Promise<void> {
  await db
    .insertInto('grants')
    .values({ order_id: grant.orderId, ends_at: grant.endsAt, points_after: grant.points, refreshes_after: grant.refreshes, granted_at: grant.at })
    .execute();
}

// the operator's view: a user's holdings, the orders, refunds and the revenue

/** The user's memberships of both sides, running or ended. */
export function membershipsOf(db: DB, userId: number) {
  return db.selectFrom('memberships').select(['side', 'ends_at', 'daily_contacts']).where('user_id', '=', userId).orderBy('side').execute();
}

/** The user's changes of points, newest first. */
export function pointEntriesOf(db: DB, userId: number, limit: number) {
  return db.selectFrom('point_entries').select(['delta', 'reason', 'created_at']).where('user_id', '=', userId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(limit).execute();
}

/** Which orders a list holds: not paid, paid (no refund, or one that failed), refund asked, refunded. */
export type OrderState = 'unpaid' | 'paid' | 'refunding' | 'refunded';

export interface OrderFilter {
  state?: OrderState;
  channel?: PaymentChannel;
  /** placed in [from, to) */
  from?: number;
  to?: number;
  userId?: number;
}

function orderRows(db: DB) {
  return db
    .selectFrom('orders as o')
    .leftJoin('users as u', 'u.id', 'o.user_id')
    .leftJoin('payments as p', 'p.order_id', 'o.id')
    .leftJoin('grants as g', 'g.order_id', 'o.id')
    .leftJoin('refunds as r', 'r.order_id', 'o.id');
}

function filteredOrders(db: DB, filter: OrderFilter) {
  let query = orderRows(db);
  if (filter.state === 'unpaid') query = query.where('p.id', 'is', null);
  if (filter.state === 'paid') query = query.where('p.id', 'is not', null).where((eb) => eb.or([eb('r.id', 'is', null), eb('r.state', '=', 'failed')]));
  if (filter.state === 'refunding') query = query.where('r.state', '=', 'requested');
  if (filter.state === 'refunded') query = query.where('r.state', '=', 'refunded');
  if (filter.channel) query = query.where('o.channel', '=', filter.channel);
  if (filter.from !== undefined) query = query.where('o.created_at', '>=', filter.from);
  if (filter.to !== undefined) query = query.where('o.created_at', '<', filter.to);
  if (filter.userId !== undefined) query = query.where('o.user_id', '=', filter.userId);
  return query;
}

const ORDER_COLUMNS = [
  'o.id',
  'o.order_no',
  'o.user_id',
  'o.kind',
  'o.item_name',
  'o.amount_cents',
  'o.channel',
  'o.points',
  'o.days',
  'o.side',
  'o.refreshes',
  'o.created_at',
  'u.mobile',
  'p.transaction_id',
  'p.paid_at',
  'g.ends_at',
  'g.points_after',
  'r.state as refund_state',
  'r.reason as refund_reason',
  'r.requested_at as refund_requested_at',
  'r.settled_at as refund_settled_at',
  'r.failure as refund_failure',
  'r.points_back',
  'r.points_kept',
  'r.membership_ms_back',
  'r.membership_ms_kept',
  'r.refreshes_back',
  'r.refreshes_kept',
] as const;

/** A page of orders, newest first, with payment, grant and refund, and how many match. */
export async function ordersPage(db: DB, filter: OrderFilter, page: number, size: number) {
  const [rows, count] = await Promise.all([
    filteredOrders(db, filter).select(ORDER_COLUMNS).orderBy('o.created_at', 'desc').orderBy('o.id', 'desc').limit(size).offset((page - 1) * size).execute(),
    filteredOrders(db, filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { rows, total: Number(count.n) };
}

export type OrderRow = Awaited<ReturnType<typeof ordersPage>>['rows'][number];

export function orderRowById(db: DB, id: number): Promise<OrderRow | undefined> {
  return orderRows(db).select(ORDER_COLUMNS).where('o.id', '=', id).executeTakeFirst();
}

/** Records a refund asked for the order, unless it has one; answers whether it was recorded. */
export async function insertRefund(db: DB, refund: { orderId: number; refundNo: string; amountCents: number; reason: string; at: number }): Promise<boolean> {
  const row = await db
    .insertInto('refunds')
    .values({ order_id: refund.orderId, refund_no: refund.refundNo, amount_cents: refund.amountCents, reason: refund.reason, state: 'requested', requested_at: refund.at })
    // the order and the refund's number are unique both; PostgreSQL takes one racing insert's clash on either as no row
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}

/** Asks again for a refund that failed; answers whether it had failed. */
export async function retryRefund(db: DB, orderId: number, reason: string, at: number): Promise<boolean> {
  const updated = await db
    .updateTable('refunds')
    .set({ state: 'requested', reason, requested_at: at, failure: '' })
    .where('order_id', '=', orderId)
    .where('state', '=', 'failed')
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/** Marks an asked refund failed; answers whether it was still asked. */
export async function markRefundFailed(db: DB, refundNo: string, failure: string): Promise<boolean> {
  const updated = await db.updateTable('refunds').set({ state: 'failed', failure }).where('refund_no', '=', refundNo).where('state', '=', 'requested').executeTakeFirst();
  return Number(updated.numUpdatedRows) > 0;
}

/**
 * Marks the refund of that number and amount done, in one statement, unless it is done already
 * (one marked failed when the provider could not be reached may yet succeed); answers its order's
 * id when this call marked it.
 */
export async function markRefunded(db: DB, refund: { refundNo: string; amountCents: number; providerId: string; at: number }): Promise<number | undefined> {
  const row = await db
    .updateTable('refunds')
    .set({ state: 'refunded', provider_refund_id: refund.providerId, settled_at: refund.at })
    .where('refund_no', '=', refund.refundNo)
    .where('amount_cents', '=', refund.amountCents)
    .where('state', 'in', ['requested', 'failed'])
    .returning('order_id')
    .executeTakeFirst();
  return row?.order_id;
}

export function refundByNumber(db: DB, refundNo: string) {
  return db.selectFrom('refunds').select(['order_id', 'state', 'amount_cents']).where('refund_no', '=', refundNo).executeTakeFirst();
}

/** What a refund took back of the grant, and what stayed with the user. */
export interface TakenBack {
  points_back: number;
  points_kept: number;
  membership_ms_back: number;
  membership_ms_kept: number;
  refreshes_back: number;
  refreshes_kept: number;
}

export async function recordTakenBack(db: DB, orderId: number, taken: TakenBack): Promise<void> {
  await db.updateTable('refunds').set(taken).where('order_id', '=', orderId).execute();
}

export function holdingsOf(db: DB, userId: number) {
  return db.selectFrom('users').select(['points', 'refreshes_left']).where('id', '=', userId).executeTakeFirst();
}

export function membershipEnd(db: DB, userId: number, side: Side) {
  return db.selectFrom('memberships').select('ends_at').where('user_id', '=', userId).where('side', '=', side).executeTakeFirst();
}

export async function setMembershipEnd(db: DB, userId: number, side: Side, endsAt: number): Promise<void> {
  await db.updateTable('memberships').set({ ends_at: endsAt }).where('user_id', '=', userId).where('side', '=', side).execute();
}

/** Takes points and refreshes off the user's, as much as they hold; the points' change is recorded with its reason. */
export async function takeBack(db: DB, userId: number, taken: { points: number; refreshes: number; reason: string; at: number }): Promise<void> {
  if (taken.points > 0 || taken.refreshes > 0) {
    await db
      .updateTable('users')
      .set((eb) => ({ points: eb('points', '-', taken.points), refreshes_left: eb('refreshes_left', '-', taken.refreshes) }))
      .where('id', '=', userId)
      .execute();
  }
  if (taken.points > 0) await db.insertInto('point_entries').values({ user_id: userId, delta: -taken.points, reason: taken.reason, created_at: taken.at }).execute();
}

const paidDay = sql<number>`(paid_at + 28800000) / 86400000`;

/** Money paid on each service day of [from, to), by day and channel. */
export function paidByDayAndChannel(db: DB, from: number, to: number) {
  return db
    .selectFrom('payments')
    .select([paidDay.as('day'), 'channel', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
    .where('paid_at', '>=', from)
    .where('paid_at', '<', to)
    .groupBy([paidDay, 'channel'])
    .execute();
}

/** Money refunded on each service day of [from, to), by day and channel. */
export function refundedByDayAndChannel(db: DB, from: number, to: number) {
  return db
    .selectFrom('refunds as r')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .select([sql<number>`(r.settled_at + 28800000) / 86400000`.as('day'), 'o.channel', (eb) => eb.fn.sum<number>('r.amount_cents').as('cents')])
    .where('r.state', '=', 'refunded')
    .where('r.settled_at', '>=', from)
    .where('r.settled_at', '<', to)
    .groupBy([sql`(r.settled_at + 28800000) / 86400000`, 'o.channel'])
    .execute();
}
