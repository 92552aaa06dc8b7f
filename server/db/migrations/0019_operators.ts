/*
 * Gives the database what an operators' console stores: its accounts and sign-in sessions, a log
 * of actions, days of user activity, and refunds of orders. It also extends users, reports and
 * jobs with columns for bans, report outcomes and review times, and adds indexes led by time, day
 * or target. Operators and their sessions are tied by a foreign key, as refunds are to orders and
 * active days to users, so deleting the parent row takes the dependent rows with it. The log holds
 * plain text with no foreign key. Undoing it removes tables first, then the remaining indexes,
 * then the added columns.
 */
import { sql, type Kysely, type SqlBool } from 'kysely';

/**
 * Tables come before those that reference them, operators before operator_sessions. Columns added
 * to tables that may already hold rows are either nullable or not null with a default, because a
 * required column without a default could not be filled for the existing rows.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // the console's accounts, apart from the app's users
  await db.schema
    .createTable('operators')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('reviewer', 'support', 'admin')`))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    // a password handed out (first, or reset) must be replaced at the next sign-in
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('failed_attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer')
    .addColumn('disabled_at', 'integer')
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  // The primary key is the token's hash, so a session is found by hashing what was presented.
  // operator_id is not unique here: one operator may hold several sessions at once.
  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // Neither database indexes a referencing column by itself; without this, finding or cascading
  // away an operator's sessions would scan the table.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute();

  // appended only: who did what to which record, with the record before and after (JSON)
  await db.schema
    .createTable('audit_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('at', 'integer', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('record_type', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute();
  // The id settles the order of entries that share the same time.
  await db.schema.createIndex('audit_entries_at').on('audit_entries').columns(['at', 'id']).execute();
  // The record's type and id lead, so one record's entries are read together, already in time
  // order.
  await db.schema.createIndex('audit_entries_record').on('audit_entries').columns(['record_type', 'record_id', 'at']).execute();
  await db.schema.createIndex('audit_entries_actor').on('audit_entries').columns(['actor', 'at']).execute();

  // a ban keeps the account and its sessions: the next sign-in or write is told the reason
  await db.schema.alterTable('users').addColumn('banned_at', 'integer').execute();
  // An empty reason is the default for accounts already there; whether a user is banned has to be
  // read from banned_at, which stays null for them.
  await db.schema.alterTable('users').addColumn('ban_reason', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('users_created').on('users').column('created_at').execute();

  // a report's outcome, once an operator has closed it
  await db.schema.alterTable('reports').addColumn('closed_at', 'integer').execute();
  // Kept as text without a reference to operators, so removing an operator leaves the reports they
  // closed unchanged.
  await db.schema.alterTable('reports').addColumn('closed_by', 'text').execute();
  await db.schema.alterTable('reports').addColumn('outcome', 'text').execute();
  await db.schema.alterTable('reports').addColumn('outcome_note', 'text', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.createIndex('reports_created').on('reports').columns(['created_at', 'id']).execute();
  // Reports with no target hold null in both columns.
  await db.schema.createIndex('reports_target').on('reports').columns(['target_type', 'target_id']).execute();

  // when a posting was last approved or rejected, for the figures of each day
  await db.schema.alterTable('jobs').addColumn('reviewed_at', 'integer').execute();

  // the service days on which a user was signed in, once each
  await db.schema
    .createTable('active_days')
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('active_days_key', ['day', 'user_id'])
    .execute();

  // The day leads, so one day's grants can be counted by type and record from the index.
  await db.schema.createIndex('contact_grants_of_day').on('contact_grants').columns(['day', 'type', 'record_id']).execute();
  // Channel and amount ride along after the time, so totals over a span of paid_at can be summed
  // from the index without reading the payments.
  await db.schema.createIndex('payments_paid').on('payments').columns(['paid_at', 'channel', 'amount_cents']).execute();
  await db.schema.createIndex('orders_created').on('orders').columns(['created_at', 'id']).execute();

  // at most one refund an order; what it took back of the grant and what it could not
  await db.schema
    .createTable('refunds')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('amount_cents', 'integer', (c) => c.notNull().check(sql`amount_cents > 0`))
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('requested', 'refunded', 'failed')`))
    .addColumn('requested_at', 'integer', (c) => c.notNull())
    .addColumn('provider_refund_id', 'text')
    .addColumn('settled_at', 'integer')
    .addColumn('points_back', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('points_kept', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('membership_ms_back', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('membership_ms_kept', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refreshes_back', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('refreshes_kept', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('failure', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Only refunds in state 'refunded' are in this index; a query has to carry that same condition
  // to be served by it.
  await db.schema.createIndex('refunds_settled').on('refunds').columns(['settled_at']).where(sql<SqlBool>`state = 'refunded'`).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Tables that reference others go first: operator_sessions has to be dropped before operators.
  for (const table of ['refunds', 'active_days', 'audit_entries', 'operator_sessions', 'operators']) await db.schema.dropTable(table).execute();
  // These indexes sit on tables that stay, except refunds_settled, which went with its table;
  // ifExists lets the loop pass over it. SQLite refuses to drop an indexed column, so
  // reports_target must be gone before target_type and target_id can be removed by undoing 0014.
  for (const index of ['refunds_settled', 'orders_created', 'payments_paid', 'contact_grants_of_day', 'reports_target', 'reports_created', 'users_created']) {
    await db.schema.dropIndex(index).ifExists().execute();
  }
  // The posting_days triggers of 0020 read reviewed_at, so that migration has to be undone before
  // this one.
  await db.schema.alterTable('jobs').dropColumn('reviewed_at').execute();
  for (const column of ['outcome_note', 'outcome', 'closed_by', 'closed_at']) await db.schema.alterTable('reports').dropColumn(column).execute();
  for (const column of ['ban_reason', 'banned_at']) await db.schema.alterTable('users').dropColumn(column).execute();
}
