import { sql, type RawBuilder, type SqlBool } from 'kysely';

// What the public sees, written out as the partial indexes of the live rows are made (migrations
// 0003 and 0005), so that those indexes apply; every domain that reads public records takes them here.
// Reports waiting for an operator (`report_hold`) and a banned owner (`owner_banned`) keep a record
// out of sight without changing its own state, so that it comes back as it was.

/**
 * Approved and still recruiting, neither held by reports nor of a banned owner: the postings
 * every public list, search, detail and contact takes; `table` names the postings' table or its
 * alias in a join.
 */
export function liveJob(table = 'jobs'): RawBuilder<SqlBool> {
  const column = (name: string) => sql.ref(`${table}.${name}`);
  return sql<SqlBool>`${column('status')} = 1 and ${column('is_stopped')} = 0 and ${column('report_hold')} = 0 and ${column('owner_banned')} = 0`;
}

/** `liveJob` of a posting's row already read. */
export function isLiveJob(row: { status: number; is_stopped: number; report_hold: number; owner_banned: number }): boolean {
  return row.status === 1 && row.is_stopped === 0 && row.report_hold === 0 && row.owner_banned === 0;
}

/** A resume employers see; `table` names the resumes' table or its alias. */
export function publishedResume(table = 'resumes'): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${table}.status`)} = 1 and ${sql.ref(`${table}.report_hold`)} = 0 and ${sql.ref(`${table}.owner_banned`)} = 0`;
}
