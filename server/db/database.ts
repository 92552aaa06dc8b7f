import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { PostgresAdapter, type Kysely } from 'kysely';
import { defaultOptions, SQLITE_READ_THREADS } from '../config.js';
import { budgetable } from './budget.js';
import { WaitingSqliteDialect } from './dialect.js';
import { ReadPoolDialect, SqliteReadPool } from './read-pool.js';
import type { Database } from './schema.js';
import { keepPreparedStatements } from './statements.js';
import { sqliteVersions, type Versions } from './versions.js';

/** The database, or a transaction of it: every query and rule takes one. */
export type DB = Kysely<Database>;

/** The two databases the server runs on: SQLite in a file of the data folder, or PostgreSQL. */
export type Backend = 'sqlite' | 'postgres';

export function backendOf(db: { getExecutor(): { adapter: unknown } }): Backend {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

export function databasePath(dataDir: string): string {
  return join(dataDir, 'velmora.db');
}

export interface OpenedDatabase {
  db: DB;
  /** the read path, for reads that may be slow (`OpenOptions.reads`); `db` itself without one */
  reads: DB;
  /** the committed versions of the kinds of data, for the read cache */
  versions: Versions;
}

/** The read path's connections: how many (on SQLite `SQLITE_READ_THREADS`, on PostgreSQL as many as `poolSize` when not given), and how long a read may take at most. */
export interface ReadPathOptions {
  size?: number;
  timeLimitMs: number;
}

export interface OpenOptions {
  /** How long a write waits for another connection's write to end, in ms. */
  busyTimeoutMs?: number;
  /** A PostgreSQL database ("postgres://…") to use instead of the SQLite file of the data folder. */
  databaseUrl?: string;
  /** Connections to PostgreSQL kept open at most. */
  poolSize?: number;
  /** A read path of its own: connections where a slow read holds up no other request. */
  reads?: ReadPathOptions;
  /** On PostgreSQL, how often every version is read besides the notices, in ms. */
  versionCheckMs?: number;
}

/**
 * Opens the database of the data folder (SQLite), or the PostgreSQL database of `databaseUrl`
 * (its driver loaded only then); with `reads`, a read path beside it: on SQLite read-only
 * connections in worker threads, on PostgreSQL a pool of read-only connections whose statements
 * end at the time limit. Both can be laid under a request's budget (`withinBudget`). `versions`
 * holds a connection of its own on PostgreSQL once asked: its `close` ends it.
 */
export async function openDatabase(
  dataDir: string,
  { busyTimeoutMs = defaultOptions.busyTimeoutMs, databaseUrl, poolSize = defaultOptions.databasePoolSize, reads, versionCheckMs = defaultOptions.versionCheckMs }: OpenOptions = {},
): Promise<OpenedDatabase> {
  if (databaseUrl) {
    const [{ VelmoraPostgresDialect }, { postgresVersions }] = await Promise.all([import('./postgres.js'), import('./postgres-versions.js')]);
    const versions = postgresVersions(databaseUrl, () => db.selectFrom('data_versions').select(['kind', 'version']).execute(), versionCheckMs);
    const db = budgetable<Database>(new VelmoraPostgresDialect(databaseUrl, { lockTimeoutMs: busyTimeoutMs, poolSize, changed: versions.changed }));
    const readPath = reads && budgetable<Database>(new VelmoraPostgresDialect(databaseUrl, { lockTimeoutMs: busyTimeoutMs, poolSize: reads.size ?? poolSize, readOnlyWithinMs: reads.timeLimitMs }));
    return { db, reads: readPath ?? db, versions };
  }
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(databasePath(dataDir), { timeout: busyTimeoutMs });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // from here SQLite's own busy wait would block the process: the dialect waits without blocking
  sqlite.pragma('busy_timeout = 0');
  keepPreparedStatements(sqlite);
  const db = budgetable<Database>(new WaitingSqliteDialect(sqlite, busyTimeoutMs));
  const pool = reads && new SqliteReadPool({ path: databasePath(dataDir), size: reads.size ?? SQLITE_READ_THREADS, timeLimitMs: reads.timeLimitMs, busyTimeoutMs });
  return { db, reads: pool ? budgetable<Database>(new ReadPoolDialect(pool)) : db, versions: sqliteVersions(sqlite) };
}
