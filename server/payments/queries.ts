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
