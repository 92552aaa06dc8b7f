import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter } from 'kysely';
import { defaultOptions } from '../config.js';
import { WaitingSqliteDialect } from './dialect.js';
import { VelmoraPostgresDialect } from './postgres.js';
import type { Database } from './schema.js';
import { keepPreparedStatements } from './statements.js';
import { postgresVersions, sqliteVersions, type VersionOf } from './versions.js';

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
  /** the committed version of a kind of data, for the read cache */
  dataVersion: VersionOf;
}

export interface OpenOptions {
  /** How long a write waits for another connection's write to end, in ms. */
  busyTimeoutMs?: number;
  /** A PostgreSQL database ("postgres://…") to use instead of the SQLite file of the data folder. */
  databaseUrl?: string;
  /** Connections to PostgreSQL kept open at most. */
  poolSize?: number;
}

/** Opens the database of the data folder (SQLite), or the PostgreSQL database of `databaseUrl`. */
export function openDatabase(
  dataDir: string,
  { busyTimeoutMs = defaultOptions.busyTimeoutMs, databaseUrl, poolSize = defaultOptions.databasePoolSize }: OpenOptions = {},
): OpenedDatabase {
  if (databaseUrl) {
    const db = new Kysely<Database>({ dialect: new VelmoraPostgresDialect(databaseUrl, { lockTimeoutMs: busyTimeoutMs, poolSize }) });
    return { db, dataVersion: postgresVersions(db) };
  }
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(databasePath(dataDir), { timeout: busyTimeoutMs });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // from here SQLite's own busy wait would block the process: the dialect waits without blocking
  sqlite.pragma('busy_timeout = 0');
  keepPreparedStatements(sqlite);
  return { db: new Kysely<Database>({ dialect: new WaitingSqliteDialect(sqlite, busyTimeoutMs) }), dataVersion: sqliteVersions(sqlite) };
}
