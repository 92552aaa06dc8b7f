/*
 * Creates the tables the rest of the schema builds on: users, their sessions and memberships, and
 * two standalone tables with text keys. `up` makes `users` before the two tables that refer to it,
 * and deleting a user deletes that user's sessions and memberships too. `down` drops everything in
 * reverse.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0).check(sql`gender in (0, 1)`))
    .addColumn('nation', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('realname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('score', 'integer', (c) => c.notNull().defaultTo(0).check(sql`score >= 0`))
    .addColumn('num4', 'integer', (c) => c.notNull().defaultTo(0).check(sql`num4 >= 0`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('closed_at', 'integer')
    .execute();

  // A user may hold several sessions. `expires_at` is only stored here: a row past it stays until
  // something deletes it.
  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // SQLite makes no index for a foreign key by itself; this one also spares the cascade from a
  // deleted user a scan of the whole table.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute();

  await db.schema
    .createTable('settings')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'integer', (c) => c.notNull())
    .execute();

  // The key allows one row per user and side, so a renewal has to move `ends_at` on the existing
  // row: a second insert for that side fails.
  await db.schema
    .createTable('memberships')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('side', 'integer', (c) => c.notNull().check(sql`side in (1, 2)`))
    .addColumn('ends_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('memberships_pk', ['user_id', 'side'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of ['memberships', 'seed_runs', 'settings', 'sessions', 'users']) {
    await db.schema.dropTable(table).execute();
  }
}
