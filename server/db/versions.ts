import type SQLite from 'better-sqlite3';
import type { Database } from './schema.js';

/**
 * The kinds of data whose reads are kept (the read cache), and the tables each is read from:
 * every write of one of these tables moves its kind's version in `data_versions`, through
 * triggers that run in the writer's own transaction, whoever writes (migrations 0012, 0017 and 0024 made them;
 * a new kind or table needs a migration that adds its row and triggers).
 */
export const DATA_KINDS = {
  // the badge of a verified employer shows on the postings' cards
  jobs: ['jobs', 'job_positions', 'employer_verifications'],
  settings: ['settings'],
  service_icons: ['service_icons'],
  resumes: ['resumes', 'resume_positions', 'positions'],
} as const satisfies Record<string, readonly (keyof Database)[]>;

export type DataKind = keyof typeof DATA_KINDS;

/**
 * The version of a kind of data as committed, whoever wrote it (this process, another
 * instance, the operator's command); none while this connection is inside a transaction,
 * whose writes may yet be rolled back. SQLite answers at once, PostgreSQL after its notices.
 */
export type VersionOf = (kind: DataKind) => number | undefined | Promise<number | undefined>;

/** The versions of a database, and the end of what keeps them (PostgreSQL's listening connection). */
export interface Versions {
  of: VersionOf;
  close(): Promise<void>;
}

/** The versions on a SQLite connection, read at once between its transactions. */
export function sqliteVersions(sqlite: SQLite.Database): Versions {
  let versions: SQLite.Statement<[DataKind], number> | undefined;
  const of: VersionOf = (kind) => {
    if (sqlite.inTransaction) return undefined;
    // prepared on first use: the table comes with the migrations
    versions ??= sqlite.prepare<[DataKind], number>('select version from data_versions where kind = ?').pluck();
    return versions.get(kind);
  };
  return { of, close: async () => undefined };
}
