import { sql, type RawBuilder, type SqlBool } from 'kysely';

// What the public sees, written out as the partial indexes of the live rows are made (migrations
// 0003 and 0005), so that those indexes apply; every domain that reads public records takes them here.

/**
 * Approved and still recruiting: the postings every public list, search, detail and contact
 * takes; `table` names the postings' table or its alias in a join.
 */
export function liveJob(table = 'jobs'): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${table}.status`)} = 1 and ${sql.ref(`${table}.is_stopped`)} = 0`;
}

/** A resume employers see; `table` names the resumes' table or its alias. */
export function publishedResume(table = 'resumes'): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(`${table}.status`)} = 1`;
}
