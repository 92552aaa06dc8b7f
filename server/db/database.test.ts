import { rm } from 'node:fs/promises';
import SQLite from 'better-sqlite3';
import { sql, type Kysely, type Migration } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeDataDir, post, testApp, onPostgres } from '../testing.js';
import { databasePath, openDatabase, type DB } from './database.js';
import { migrate } from './migrate.js';
import { migrations } from './migrations/index.js';

let dataDir: string;
const opened: DB[] = [];
const open = async (busyTimeoutMs?: number) => {
  const { db } = await openDatabase(dataDir, { busyTimeoutMs });
  opened.push(db);
  return db;
};
beforeEach(async () => {
  dataDir = await makeDataDir();
});
afterEach(async () => {
  for (const db of opened.splice(0)) await db.destroy();
  await rm(dataDir, { recursive: true, force: true });
});

/** Another process's connection, holding the write lock until `release`. */
function holdWriteLock() {
  const other = new SQLite(databasePath(dataDir));
  other.exec('begin immediate');
  return { release: () => (other.exec('commit'), other.close()) };
}

const setting = async (db: DB, key: string) => (await db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value;
const yieldTurns = async (turns: number) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setImmediate(resolve));
};

// SQLite's write lock and its file
describe.skipIf(onPostgres)('two connections writing', () => {
  beforeEach(async () => {
    await migrate(await open());
  });

  it('a transaction that reads, then writes, makes another writer wait instead of either failing', async () => {
    const [first, second] = [await open(), await open()];
    await first.insertInto('settings').values({ key: 'n', value: '0' }).execute();
    let secondDone = false;
    let secondWrite: Promise<unknown> | undefined;
    await first.transaction().execute(async (trx) => {
      const n = Number(await setting(trx, 'n'));
      secondWrite = second
        .updateTable('settings')
        .set({ value: sql`value + 10` })
        .where('key', '=', 'n')
        .execute()
        .then(() => (secondDone = true));
      await yieldTurns(20);
      expect(secondDone).toBe(false);
      await trx.updateTable('settings').set({ value: String(n + 1) }).where('key', '=', 'n').execute();
    });
    await secondWrite;
    expect(await setting(first, 'n')).toBe('11');
  });

  it('waits for another process’s write lock within the bound, and past it fails as busy', async () => {
    const db = await open(5000);
    const hold = holdWriteLock();
    const waiting = db.insertInto('settings').values({ key: 'a', value: '1' }).execute();
    setTimeout(hold.release, 100);
    await waiting;
    expect(await setting(db, 'a')).toBe('1');

    const impatient = await open(30);
    const held = holdWriteLock();
    await expect(impatient.transaction().execute((trx) => trx.insertInto('settings').values({ key: 'b', value: '1' }).execute())).rejects.toMatchObject({
      code: 'SQLITE_BUSY',
    });
    held.release();
    expect(await setting(impatient, 'b')).toBeUndefined();
  });

  it('a request that waited past the bound is refused as busy, changing nothing; then it goes through', async () => {
    const t = await testApp({ dataDir, busyTimeoutMs: 30 });
    try {
      const hold = holdWriteLock();
      expect((await post(t.app, 'index/fk', { title: '电话是空号' })).json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null });
      hold.release();
      expect((await post(t.app, 'index/fk', { title: '电话是空号' })).json().code).toBe(1);
      expect(await t.app.db.selectFrom('reports').select('content').execute()).toEqual([{ content: '电话是空号' }]);
    } finally {
      await t.app.close();
    }
  });
});

describe.skipIf(onPostgres)('migrations', () => {
  const tables = async (db: DB) =>
    (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name`.execute(db)).rows.map((r) => r.name);
  const createTable = (name: string, fail = false): Migration => ({
    async up(db: Kysely<unknown>) {
      await db.schema.createTable(name).addColumn('id', 'integer', (c) => c.primaryKey()).execute();
      if (fail) throw new Error('half way');
    },
  });

  it('one that fails leaves neither its tables nor its record, and the next start applies it', async () => {
    const db = await open();
    await expect(migrate(db, { '0001_a': createTable('a'), '0002_b': createTable('b', true) })).rejects.toThrow('half way');
    expect(await tables(db)).toEqual(['a', 'kysely_migration']);
    await migrate(db, { '0001_a': createTable('a'), '0002_b': createTable('b') });
    expect(await tables(db)).toEqual(['a', 'b', 'kysely_migration']);
  });

  it('one may rebuild a table that others refer to without losing their rows; one that leaves a dangling key is refused', async () => {
    const db = await open();
    await migrate(db);
    await db.insertInto('users').values({ mobile: '13900000000', created_at: 1 }).execute();
    await db.insertInto('sessions').values({ token_hash: 'h', user_id: 1, created_at: 1, expires_at: 2 }).execute();
    const rebuildUsers: Migration = {
      async up(trx) {
        const { rows } = await sql<{ sql: string }>`select sql from sqlite_master where name = 'users'`.execute(trx);
        await sql.raw(rows[0]!.sql.replace(/^CREATE TABLE "?users"?/i, 'create table users_new')).execute(trx);
        await sql`insert into users_new select * from users`.execute(trx);
        await sql`drop table users`.execute(trx);
        await sql`alter table users_new rename to users`.execute(trx);
      },
    };
    await migrate(db, { ...migrations, '9000_rebuild': rebuildUsers });
    expect(await db.selectFrom('sessions').select('token_hash').execute()).toEqual([{ token_hash: 'h' }]);

    const dangling: Migration = { up: (trx) => sql`delete from users`.execute(trx).then(() => undefined) };
    await expect(migrate(db, { ...migrations, '9000_rebuild': rebuildUsers, '9001_dangling': dangling })).rejects.toThrow(
      /foreign keys point nowhere/,
    );
    expect(await db.selectFrom('users').select('mobile').execute()).toEqual([{ mobile: '13900000000' }]);
  });

  it('refuses a database that has migrations this version does not know', async () => {
    const db = await open();
    await migrate(db, { '0001_a': createTable('a'), '0002_b': createTable('b') });
    await expect(migrate(db, { '0001_a': createTable('a') })).rejects.toThrow('does not know: 0002_b');
  });
});
