import type SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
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
 * whose writes may yet be rolled back. SQLite answers at once, PostgreSQL with a query.
 */
export type VersionOf = (kind: DataKind) => number | undefined | Promise<number | undefined>;

/** The versions on a SQLite connection, read at once between its transactions. */
export function sqliteVersions(sqlite: SQLite.Database): VersionOf {
  let versions: SQLite.Statement<[DataKind], number> | undefined;
  return (kind) => {
    if (sqlite.inTransaction) return undefined;
    // prepared on first use: the table comes with the migrations
    versions ??= sqlite.prepare<[DataKind], number>('select version from data_versions where kind = ?').pluck();
    return versions.get(kind);
  };
}

/**
 * The versions on PostgreSQL. Reads that arrive together share one query, which starts after
 * each of them arrived: a version is never older than a commit that ended before it was asked for.
 */
export function postgresVersions(db: Kysely<Database>): VersionOf {
  let next: Promise<Map<string, number>> | undefined;
  let running: Promise<unknown> = Promise.resolve();
  const readAll = async () => new Map((await db.selectFrom('data_versions').select(['kind', 'version']).execute()).map((row) => [row.kind, row.version]));
  return async (kind) => {
    if (!next) {
      next = running.then(() => {
        next = undefined;
        return readAll();
      });
      running = next.catch(() => undefined);
    }
    return (await next).get(kind);
  };
}
