/*
 * Creates the ledger of purchases, in which an order leads to a payment and the payment to a
 * grant. Both later tables allow one row per order, so a repeated step meets a unique key instead
 * of paying or granting twice. Payments and grants hang on the order and not on the user: when an
 * account is deleted the order's `user_id` becomes null and the whole chain stays.
 */
import { sql, type Kysely } from 'kysely';

/**
 * An order's `side` may be null in spite of its check: a check fails only on false, and `null in
 * (1, 2)` is null. The counts for days, contacts, refreshes and points default to 0, so an order
 * fills in just what it grants.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Both checks refuse zero, so an option has to give something and cost at least one cent.
  await db.schema
    .createTable('recharge_options')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('num', 'integer', (c) => c.notNull().check(sql`num > 0`))
    .addColumn('price_cents', 'integer', (c) => c.notNull().check(sql`price_cents > 0`))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // what an order grants is copied from its plan or option when it is placed
  await db.schema
    .createTable('orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    // the ledger outlives a closed account
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('vip', 'points')`))
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('item_name', 'text', (c) => c.notNull())
    .addColumn('side', 'integer', (c) => c.check(sql`side in (1, 2)`))
    .addColumn('days', 'integer', (c) => c.notNull().defaultTo(0).check(sql`days >= 0`))
    .addColumn('daily_contacts', 'integer', (c) => c.notNull().defaultTo(0).check(sql`daily_contacts >= 0`))
    .addColumn('refreshes', 'integer', (c) => c.notNull().defaultTo(0).check(sql`refreshes >= 0`))
    .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0).check(sql`points >= 0`))
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('channel', 'text', (c) => c.notNull().check(sql`channel in ('wxpay', 'appleiap')`))
    .addColumn('prepay_id', 'text')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Lists one user's orders by time, and finds the rows whose `user_id` must be cleared when that
  // user is deleted.
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'created_at']).execute();

  // one payment an order and one order a provider's transaction: a second delivery inserts nothing
  await db.schema
    .createTable('payments')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('payments_transaction', ['channel', 'transaction_id'])
    .execute();

  // what the user held after the grant: the membership's new end, the balance, the refreshes
  await db.schema
    .createTable('grants')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('ends_at', 'integer')
    .addColumn('score', 'integer')
    .addColumn('num4', 'integer', (c) => c.notNull())
    .addColumn('granted_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Grants and payments refer to orders and so go before them; `recharge_options` is referred to
  // by none, since `item_id` is a plain number.
  for (const table of ['grants', 'payments', 'orders', 'recharge_options']) await db.schema.dropTable(table).execute();
}
