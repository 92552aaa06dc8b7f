// The audit trail: every write of an operator, through the console or the command line, with the record before and after.
import { userInfo } from 'node:os';
import type { DB } from '../db/database.js';
import { inTransaction } from '../db/transaction.js';
import { auditPage, insertAuditEntry, type AuditFilter } from './queries.js';

export type { AuditFilter } from './queries.js';

/** Who writes: an operator by name, or the command line. */
export interface Actor {
  name: string;
}

/** The command line's name in the trail, with the system user who ran it. */
export function commandLine(): Actor {
  let user = process.env.USER ?? '';
  try {
    user = userInfo().username;
  } catch {
    // a system user without a name keeps the environment's
  }
  return { name: `命令行（${user || '未知用户'}）` };
}

/** What an audited write did: the record it wrote (known before or only after), its state before and after, and what it answers. */
export interface Written<T> {
  recordId: string | number;
  before: unknown;
  after: unknown;
  result: T;
}

/**
 * Runs a write and appends its entry in one transaction: the entry exists exactly when the write
 * committed, and a refused write (one that throws) leaves neither.
 */
export function audited<T>(db: DB, entry: { actor: Actor; action: string; recordType: string; now: Date }, write: (trx: DB) => Promise<Written<T>>): Promise<T> {
  return inTransaction(db, async (trx) => {
    const written = await write(trx);
    await insertAuditEntry(trx, {
      at: entry.now.getTime(),
      actor: entry.actor.name,
      action: entry.action,
      recordType: entry.recordType,
      recordId: String(written.recordId),
      before: JSON.stringify(written.before ?? null),
      after: JSON.stringify(written.after ?? null),
    });
    return written.result;
  });
}

/** Entries of the trail, newest first, one page of them and how many match. */
export async function auditEntries(db: DB, filter: AuditFilter, page: number, size: number) {
  const { rows, total } = await auditPage(db, filter, page, size);
  return {
    total,
    entries: rows.map(({ record_type, record_id, before, after, ...row }) => ({ ...row, recordType: record_type, recordId: record_id, before: JSON.parse(before) as unknown, after: JSON.parse(after) as unknown })),
  };
}
