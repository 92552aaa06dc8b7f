import { randomBytes } from 'node:crypto';
import type { DB } from '../db/database.js';
import type { OrderKind, PaymentChannel, Side } from '../db/schema.js';
import { serviceDateTime } from '../service-time.js';
import { creditPoints, grantMembership } from './memberships.js';

/** What an order buys, copied from the plan or the recharge option when it is placed. */
export type OrderItem =
  | { kind: 'vip'; itemId: number; itemName: string; amountCents: number; side: Side; days: number; dailyContacts: number; refreshes: number }
  | { kind: 'points'; itemId: number; itemName: string; amountCents: number; points: number };

const KIND_MARK: Record<OrderKind, string> = { vip: 'V', points: 'J' };

/** "V20261223100000" and ten random hex digits: unique, and 25 characters as the providers allow. */
function orderNumber(kind: OrderKind, at: number): string {
  return `${KIND_MARK[kind]}${serviceDateTime(at).replace(/\D/g, '')}${randomBytes(5).toString('hex')}`;
}

function orderValues(userId: number, item: OrderItem, channel: PaymentChannel, orderNo: string, at: number) {
  const common = { order_no: orderNo, user_id: userId, kind: item.kind, item_id: item.itemId, item_name: item.itemName, amount_cents: item.amountCents, channel, created_at: at };
  return item.kind === 'vip'
    ? { ...common, side: item.side, days: item.days, daily_contacts: item.dailyContacts, refreshes: item.refreshes }
    : { ...common, points: item.points };
}

/** A new unpaid order of the user; answers its id and number. */
export async function placeOrder(db: DB, userId: number, item: OrderItem, channel: PaymentChannel, now: Date): Promise<{ id: number; orderNo: string }> {
  const at = now.getTime();
  const orderNo = orderNumber(item.kind, at);
  const { id } = await db.insertInto('orders').values(orderValues(userId, item, channel, orderNo, at)).returning('id').executeTakeFirstOrThrow();
  return { id, orderNo };
}

export async function recordPrepay(db: DB, orderId: number, prepayId: string): Promise<void> {
  await db.updateTable('orders').set({ prepay_id: prepayId }).where('id', '=', orderId).execute();
}

/** Gives the user what a just-paid order buys, and keeps what the user held after it. */
async function grantOrder(trx: DB, orderId: number, at: number): Promise<void> {
  const order = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow();
  // a closed account has nobody left to grant to; the payment stays in the ledger
  if (order.user_id === null) return;
  let endsAt: number | null = null;
  let score: number | null = null;
  if (order.kind === 'vip' && order.side !== null) {
    endsAt = await grantMembership(trx, order.user_id, order.side, order.days, new Date(at), order.daily_contacts);
  } else if (order.kind === 'points') {
    score = await creditPoints(trx, order.user_id, order.points, `order:${order.order_no}`, at);
  }
  const { num4 } = await trx
    .updateTable('users')
    .set((eb) => ({ num4: eb('num4', '+', order.refreshes) }))
    .where('id', '=', order.user_id)
    .returning('num4')
    .executeTakeFirstOrThrow();
  await trx.insertInto('grants').values({ order_id: order.id, ends_at: endsAt, score, num4, granted_at: at }).execute();
}

export interface ProviderPayment {
  channel: PaymentChannel;
  orderNo: string;
  transactionId: string;
  amountCents: number;
}

export type Settlement = 'granted' | 'duplicate' | 'unknown-order' | 'wrong-amount' | 'transaction-reused';

/**
 * Settles an order the provider says was paid, in one transaction that starts with its write: the
 * payment is recorded only for an order of that number, channel and amount that has none yet,
 * and only a recorded payment grants. A second delivery records and grants nothing.
 */
export function settlePayment(db: DB, payment: ProviderPayment, now: Date): Promise<Settlement> {
  const at = now.getTime();
  const { channel, orderNo, transactionId, amountCents } = payment;
  return db.transaction().execute(async (trx): Promise<Settlement> => {
    const recorded = await trx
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
    if (recorded) {
      await grantOrder(trx, recorded.order_id, at);
      return 'granted';
    }
    const order = await trx
      .selectFrom('orders as o')
      .leftJoin('payments as p', 'p.order_id', 'o.id')
      .select(['o.amount_cents', 'p.transaction_id'])
      .where('o.order_no', '=', orderNo)
      .where('o.channel', '=', channel)
      .executeTakeFirst();
    if (!order) return 'unknown-order';
    if (order.amount_cents !== amountCents) return 'wrong-amount';
    return order.transaction_id === transactionId ? 'duplicate' : 'transaction-reused';
  });
}

export type PurchaseCredit = 'granted' | 'duplicate' | 'taken';

/**
 * Credits an in-app purchase to the user once, by its transaction id: the order, its payment
 * and the grant in one transaction that starts with the order's insert-or-ignore. The same
 * transaction again is a duplicate for its owner and taken for anyone else.
 */
export function creditPurchase(db: DB, userId: number, transactionId: string, item: Extract<OrderItem, { kind: 'vip' }>, now: Date): Promise<PurchaseCredit> {
  const at = now.getTime();
  const orderNo = `A${transactionId}`;
  return db.transaction().execute(async (trx): Promise<PurchaseCredit> => {
    const placed = await trx
      .insertInto('orders')
      .values(orderValues(userId, item, 'appleiap', orderNo, at))
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!placed) {
      const owner = await trx.selectFrom('orders').select('user_id').where('order_no', '=', orderNo).executeTakeFirstOrThrow();
      return owner.user_id === userId ? 'duplicate' : 'taken';
    }
    await trx.insertInto('payments').values({ order_id: placed.id, channel: 'appleiap', transaction_id: transactionId, amount_cents: item.amountCents, paid_at: at }).execute();
    await grantOrder(trx, placed.id, at);
    return 'granted';
  });
}
