import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect } from 'kysely';
import { migrations } from './migrations/index.js';
import type { Database } from './schema.js';

/** The database, or a transaction of it: every query and rule takes one. */
export type DB = Kysely<Database>;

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

export interface OpenedDatabase {
  db: DB;
  /** Changes whenever another connection (an operator command) commits or this one writes. */
  changeVersion(): string;
}

export function openDatabase(dataDir: string): OpenedDatabase {
  mkdirSync(dataDir, { recursive: true });
  const sqlite = new SQLite(databasePath(dataDir));
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  keepPreparedStatements(sqlite);
  const othersCommitted = sqlite.prepare('PRAGMA data_version').pluck();
  const ownChanges = sqlite.prepare('SELECT total_changes()').pluck();
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }),
    changeVersion: () => `${othersCommitted.get() as number}:${ownChanges.get() as number}`,
  };
}

export async function migrate(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
  const { error } = await migrator.migrateToLatest();
  if (error) throw error;
}
