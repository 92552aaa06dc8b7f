import type { DB } from './database.js';

/**
 * Runs `work` in a transaction: the caller's, when it is in one already (an audited write of the
 * console wraps a domain's rule and its audit entry in one), or a new one.
 */
export function inTransaction<T>(db: DB, work: (trx: DB) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
