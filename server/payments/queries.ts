import type { StoreProduct } from '../../common/payment-sandbox.js';
import { planIdOf, productIdOf } from '../../common/products.js';
import type { MembershipPlan, RechargeOption } from '../../common/records.js';
import { ORDER_LIST_LIMIT } from '../constants.js';
import type { DB } from '../db/database.js';
import type { Side } from '../db/schema.js';

const yuan = (cents: number) => cents / 100;

function plans(db: DB) {
  return db.selectFrom('plans').select(['id', 'side', 'name', 'amount_cents', 'day', 'num1', 'num2']).orderBy('sort').orderBy('id');
}

/** A side's membership plans, in display order. */
export async function plansOf(db: DB, side: Side): Promise<MembershipPlan[]> {
  const rows = await plans(db).where('side', '=', side).execute();
  return rows.map(({ id, name, amount_cents, day, num1, num2 }) => ({ id, name, amount: yuan(amount_cents), day, num1, num2 }));
}

export function planById(db: DB, id: number) {
  return plans(db).where('id', '=', id).executeTakeFirst();
}

export async function rechargeOptions(db: DB): Promise<RechargeOption[]> {
  const rows = await db.selectFrom('recharge_options').select(['id', 'num', 'price_cents']).orderBy('sort').orderBy('id').execute();
  return rows.map(({ id, num, price_cents }) => ({ id, num, price: yuan(price_cents) }));
}

export function rechargeOptionById(db: DB, id: number) {
  return db.selectFrom('recharge_options').select(['id', 'num', 'price_cents']).where('id', '=', id).executeTakeFirst();
}

/** The in-app products of the plans these ids name: one for each plan. */
export async function storeProducts(db: DB, productIds: string[]): Promise<StoreProduct[]> {
  const ids = productIds.map(planIdOf).filter((id): id is number => id !== undefined);
  if (ids.length === 0) return [];
  const rows = await plans(db).where('id', 'in', ids).execute();
  return rows.map(({ id, name, amount_cents, day, num1 }) => ({
    productid: productIdOf(id),
    title: name,
    description: `${day}天，每日可联系${num1}次`,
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
    .select(['o.order_no', 'o.created_at', 'u.mobile', 'o.item_name', 'o.amount_cents', 'o.channel', 'o.points', 'o.refreshes', 'p.transaction_id', 'p.paid_at', 'g.ends_at', 'g.score'])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(ORDER_LIST_LIMIT);
  if (userId !== undefined) query = query.where('o.user_id', '=', userId);
  return query.execute();
}
