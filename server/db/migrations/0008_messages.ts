/*
 * Creates the table of messages, where one row with a null `user_id` serves all users instead of a
 * copy for each.
 */
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // the operator's messages: to one user, or to everyone when `user_id` is null
  await db.schema
    .createTable('messages')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // SQLite indexes nulls too, so a user's own messages and those to everyone are two ranges here,
  // each in order of time.
  await db.schema.createIndex('messages_to_user').on('messages').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('messages').execute();
}
