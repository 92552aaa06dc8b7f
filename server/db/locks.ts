import { sql } from 'kysely';
import { backendOf, type DB } from './database.js';

// Locks that hold across every instance on one database until the transaction ends. On SQLite
// a write transaction holds the whole database from its start, so there they take nothing.

/** Waits for, then holds, the lock named `name` (a rule and what it counts, such as "sms:13800000000"). */
export async function exclusively(trx: DB, name: string): Promise<void> {
  if (backendOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}

/** Waits for, then holds, the user's row within a transaction begun for something else (a refund taking back what it granted). */
export async function lockUser(trx: DB, userId: number): Promise<void> {
  if (backendOf(trx) === 'postgres') await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/** The work of each key waiting in this process, each behind the last: see `userTransaction`. */
const inLine = new Map<string, Promise<unknown>>();

/** Runs `work` once every earlier work of `key` in this process has ended, however it ended. */
function inTurn<T>(key: string, work: () => Promise<T>): Promise<T> {
  const mine = (inLine.get(key) ?? Promise.resolve()).then(work, work);
  const ended = mine.then(
    () => undefined,
    () => undefined,
  );
  inLine.set(key, ended);
  void ended.then(() => {
    if (inLine.get(key) === ended) inLine.delete(key);
  });
  return mine;
}

/**
 * A transaction of one user's decisions that count what the user has (allowances, points,
 * videos, the day's uploads): it holds the user's row from its start, so that on every
 * instance each decision counts what the last one spent. In this process the user's decisions
 * also wait in line before they take a connection, so that a burst of one user's requests waits
 * without holding the connections every other request needs (the row lock alone decides).
 */
export function userTransaction<T>(db: DB, userId: number, work: (trx: DB) => Promise<T>): Promise<T> {
  return inTurn(`user:${userId}`, () =>
    db.transaction().execute(async (trx) => {
      await lockUser(trx, userId);
      return work(trx);
    }),
  );
}
