/*
 * Checks `ReadCache` against a real SQLite file, with versions coming from the opened database.
 * `setup` makes a migrated database in a new folder and a cache over it, and leaves the handle in
 * `opened` for `afterEach` to close, so each test calls it first. The reads return a running
 * count: a repeated number was served from the cache, a new one means the read ran.
 */
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { makeDataDir, onPostgres } from '../testing.js';
import { ReadCache } from './cache.js';
import { databasePath, openDatabase, type OpenedDatabase } from './database.js';
import { migrate } from './migrate.js';

let opened: OpenedDatabase;
afterEach(() => opened.db.destroy());

async function setup(capacity = 2) {
  const dataDir = await makeDataDir();
  opened = await openDatabase(dataDir);
  await migrate(opened.db);
  const cache = new ReadCache(opened.versions.of, capacity);
  let reads = 0;
  // One counter serves both kinds, so a first `settings` read after a first `jobs` read gives 2,
  // not 1.
  const read = (kind: 'jobs' | 'settings' = 'jobs', key = 'a') => cache.get(kind, key, async () => (reads += 1));
  return { cache, read, dataDir };
}

const job = { blue_collar: 1, kind: 1, title: '电工', tel: '13900000000', created_at: 1, refreshed_at: 1 } as const;

// over a SQLite file of its own; on PostgreSQL the journeys of the feed's pages show it
describe.skipIf(onPostgres)('read cache', () => {
  it('keeps a value until its kind of data changes, in this process or another', async () => {
    const { read, dataDir } = await setup();
    const { db } = opened;
    // The session below refers to this user, and the connection enforces foreign keys.
    const { id: owner } = await db.insertInto('users').values({ mobile: '13800009999', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    expect([await read(), await read(), await read('settings')]).toEqual([1, 1, 2]);

    // writes of other kinds of data leave the pages
    await db.insertInto('sessions').values({ token_hash: 'x', user_id: owner, created_at: 1, expires_at: 2 }).execute();
    await db.updateTable('users').set({ points: 5 }).execute();
    expect(await read()).toBe(1);

    await db.insertInto('jobs').values({ ...job, user_id: owner }).execute();
    expect([await read(), await read('settings')]).toEqual([3, 2]);
    // A second connection stands in for another process: its commits must reach the cache through
    // the file alone.
    const other = new SQLite(databasePath(dataDir));
    other.prepare("insert into settings (key, value) values ('tel', 'x')").run();
    other.prepare('update jobs set status = 1').run();
    other.close();
    expect([await read(), await read('settings')]).toEqual([4, 5]);
  });

  it('serves nothing kept while a transaction holds the connection, nor keeps what it reads then', async () => {
    const { read } = await setup();
    expect(await read()).toBe(1);
    await opened.db.transaction().execute(async () => {
      expect(await read()).toBe(2);
      expect(await read()).toBe(3);
    });
    // Nothing was written, so the version is unchanged and the entry from before the transaction
    // still counts.
    expect(await read()).toBe(1);
  });

  it('keeps at most its capacity a kind, and no failed read', async () => {
    const { cache } = await setup();
    let reads = 0;
    const get = (key: string) => cache.get('jobs', key, async () => (reads += 1));
    await get('a');
    await get('b');
    await get('c');
    // With room for two, `c` pushed out `a`, so `a` is read again as the fourth read.
    expect(await get('a')).toBe(4);
    await expect(cache.get('jobs', 'd', async () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    expect(await cache.get('jobs', 'd', async () => 9)).toBe(9);
  });
});
