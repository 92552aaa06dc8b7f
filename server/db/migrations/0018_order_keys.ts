import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the client's purchase attempt: a second order of the user with the same key is the first one
  await db.schema.alterTable('orders').addColumn('order_key', 'text').execute();
  await db.schema.createIndex('orders_user_key').unique().on('orders').columns(['user_id', 'order_key']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_user_key').execute();
  await db.schema.alterTable('orders').dropColumn('order_key').execute();
}
