import { sql, type Migration } from 'kysely';
import { backendOf, type DB } from './database.js';
import { exclusively } from './locks.js';
import { migrationsOf } from './migrations/index.js';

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
