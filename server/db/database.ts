import { existsSync, mkdirSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, sql, type CompiledQuery, type Migration } from 'kysely';
import { defaultOptions } from '../config.js';
import { WaitingSqliteDialect } from './dialect.js';
import { exclusively } from './locks.js';
import { migrationsOf } from './migrations/index.js';
import { VelmoraPostgresDialect } from './postgres.js';
import type { Database } from './schema.js';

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

const STATEMENT_CACHE_SIZE = 500;

/**
 * The query builder prepares every statement it runs; preparing costs as much as running a
 * simple query, so prepared statements are kept by their text (queries run one at a time).
 */
function keepPreparedStatements(sqlite: SQLite.Database): void {
  const prepare = sqlite.prepare.bind(sqlite);
  const prepared = new Map<string, SQLite.Statement>();
  sqlite.prepare = ((source: string) => {
    let statement = prepared.get(source);
    if (!statement) {
      if (prepared.size >= STATEMENT_CACHE_SIZE) prepared.clear();
      statement = prepare(source);
      prepared.set(source, statement);
    }
    return statement;
  }) as typeof sqlite.prepare;
}

/** The kinds of data whose reads are kept, each with a version that every write of its tables moves. */
export type DataKind = 'jobs' | 'settings' | 'service_icons';

export interface OpenedDatabase {
  db: DB;
  /**
   * The version of a kind of data as committed, whoever wrote it (this process, another
   * instance, the operator's command); none while this connection is inside a transaction,
   * whose writes may yet be rolled back. SQLite answers at once, PostgreSQL with a query.
   */
  dataVersion(kind: DataKind): number | undefined | Promise<number | undefined>;
}

type Rows = Array<Record<string, unknown>>;

/** Runs a read on the connection of a database opened here, at once; none while it is inside a transaction. */
const directReaders = new WeakMap<DB, (query: CompiledQuery) => Rows | undefined>();

/**
 * The rows of a read. A database opened by `openDatabase` runs it straight on its
 * connection, past the query builder's queue, unless a transaction holds the connection:
 * then it waits for it like any other query.
 */
export async function read<R>(db: DB, query: CompiledQuery<R>): Promise<R[]> {
  const rows = directReaders.get(db)?.(query) ?? (await db.executeQuery(query)).rows;
  return rows as R[];
}

export interface OpenOptions {
  /** How long a write waits for another connection's write to end, in ms. */
  busyTimeoutMs?: number;
  /** A PostgreSQL database ("postgres://…") to use instead of the SQLite file of the data folder. */
  databaseUrl?: string;
  /** Connections to PostgreSQL kept open at most. */
  poolSize?: number;
}

export function openDatabase(
  dataDir: string,
  { busyTimeoutMs = defaultOptions.busyTimeoutMs, databaseUrl, poolSize = defaultOptions.databasePoolSize }: OpenOptions = {},
): OpenedDatabase {
  if (databaseUrl) return openPostgres(databaseUrl, { lockTimeoutMs: busyTimeoutMs, poolSize });
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(databasePath(dataDir), { timeout: busyTimeoutMs });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // from here SQLite's own busy wait would block the process: the dialect waits without blocking
  sqlite.pragma('busy_timeout = 0');
  keepPreparedStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new WaitingSqliteDialect(sqlite, busyTimeoutMs) });
  directReaders.set(db, (query) => (sqlite.inTransaction ? undefined : (sqlite.prepare(query.sql).all(query.parameters) as Rows)));
  let versions: SQLite.Statement<[DataKind], number> | undefined;
  return {
    db,
    dataVersion(kind) {
      if (sqlite.inTransaction) return undefined;
      // prepared on first use: the table comes with the migrations
      versions ??= sqlite.prepare<[DataKind], number>('select version from data_versions where kind = ?').pluck();
      return versions.get(kind);
    },
  };
}

/**
 * Reads of the versions that arrive together share one query, which starts after each of them
 * arrived: a version is never older than a commit that ended before it was asked for.
 */
function versionReader(readAll: () => Promise<Map<string, number>>): (kind: DataKind) => Promise<number | undefined> {
  let next: Promise<Map<string, number>> | undefined;
  let running: Promise<unknown> = Promise.resolve();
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

function openPostgres(url: string, options: { lockTimeoutMs: number; poolSize: number }): OpenedDatabase {
  const db = new Kysely<Database>({ dialect: new VelmoraPostgresDialect(url, options) });
  const dataVersion = versionReader(async () => {
    const rows = await db.selectFrom('data_versions').select(['kind', 'version']).execute();
    return new Map(rows.map((row) => [row.kind, row.version]));
  });
  return { db, dataVersion };
}

/** The record of applied migrations, under the name that databases made before keep it. */
type MigrationRecords = {
  kysely_migration: { name: string; timestamp: string };
};

/**
 * Applies each migration the database lacks, in the order of their names, each in one
 * transaction with its record: a crash leaves the database as before the migration or after
 * it. Instances starting together take turns. On SQLite foreign keys are off meanwhile, so
 * that a migration may rebuild a table, and are checked before the commit.
 */
export async function migrate(db: DB, list: Record<string, Migration> = migrationsOf(backendOf(db))): Promise<void> {
  const sqlite = backendOf(db) === 'sqlite';
  const records = db.withTables<MigrationRecords>();
  await db.transaction().execute(async (trx) => {
    await exclusively(trx, MIGRATIONS_LOCK);
    await sql`create table if not exists kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null)`.execute(trx);
  });
  const applied = new Set((await records.selectFrom('kysely_migration').select('name').execute()).map((row) => row.name));
  const names = Object.keys(list).sort();
  const unknown = [...applied].filter((name) => !(name in list));
  if (unknown.length > 0) throw new Error(`the database has migrations this version does not know: ${unknown.join(', ')}`);

  if (sqlite) await sql`pragma foreign_keys = off`.execute(db);
  try {
    for (const name of names) {
      if (applied.has(name)) continue;
      await records.transaction().execute(async (trx) => {
        await exclusively(trx as unknown as DB, MIGRATIONS_LOCK);
        // another process may have applied it meanwhile
        if (await trx.selectFrom('kysely_migration').select('name').where('name', '=', name).executeTakeFirst()) return;
        await list[name]!.up(trx);
        if (sqlite) {
          const broken = await sql`pragma foreign_key_check`.execute(trx);
          if (broken.rows.length > 0) throw new Error(`migration ${name} leaves rows whose foreign keys point nowhere`);
        }
        await trx.insertInto('kysely_migration').values({ name, timestamp: new Date().toISOString() }).execute();
      });
    }
  } finally {
    if (sqlite) await sql`pragma foreign_keys = on`.execute(db);
  }
}

/** The lock that migrations and demo-data steps take, one instance at a time. */
export const MIGRATIONS_LOCK = 'velmora:migrations';

/** Pages a backup step may copy: all of them, so that the copy is of one moment. */
const ALL_PAGES = 0x7fffffff;

/**
 * Writes a consistent copy of the database of `dataDir` to `file` through SQLite's online
 * backup, while the server may go on writing; the copy takes its name only once complete.
 */
export async function backupDatabase(dataDir: string, file: string): Promise<void> {
  const source = databasePath(dataDir);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`);
  const partial = `${file}.partial`;
  const sqlite = new SQLite(source, { fileMustExist: true });
  try {
    await sqlite.backup(partial, { progress: () => ALL_PAGES });
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  } finally {
    sqlite.close();
  }
}
