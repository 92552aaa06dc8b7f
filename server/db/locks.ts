import { sql } from 'kysely';
import { backendOf, type DB } from './database.js';

// Locks that hold across every instance on one database until the transaction ends. On SQLite
// a write transaction holds the whole database from its start, so there they take nothing.

/** Waits for, then holds, the lock named `name` (a rule and what it counts, such as "sms:13800000000"). */
export async function exclusively(trx: DB, name: string): Promise<void> {
  if (backendOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

/** Waits for, then holds, the user's row: the rules that count a user's allowances, points and refreshes take it first. */
export async function lockUser(trx: DB, userId: number): Promise<void> {
  if (backendOf(trx) === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}
