import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { VersionedCache } from './cache.js';
import { openDatabase, type OpenedDatabase } from './database.js';

let dir: string;
let opened: OpenedDatabase;

afterEach(async () => {
  await opened.db.destroy();
  await rm(dir, { recursive: true, force: true });
});

async function setup() {
  dir = await mkdtemp(join(tmpdir(), 'velmora-cache-'));
  opened = openDatabase(dir);
  await opened.db.schema.createTable('t').addColumn('v', 'integer').execute();
  let reads = 0;
  const cache = new VersionedCache<number>(opened.changeVersion, 2);
  const read = () => cache.get('a', async () => (reads += 1));
  return { cache, read };
}

describe('versioned cache', () => {
  it('reads once, and again after this process writes or another connection commits', async () => {
    const { read } = await setup();
    expect([await read(), await read()]).toEqual([1, 1]);
    await opened.db.insertInto('t' as never).values({ v: 1 } as never).execute();
    expect(await read()).toBe(2);
    const other = new SQLite(join(dir, 'velmora.db'));
    other.prepare('insert into t (v) values (2)').run();
    other.close();
    expect(await read()).toBe(3);
    expect(await read()).toBe(3);
  });

  it('keeps at most its capacity, and no failed read', async () => {
    const { cache } = await setup();
    let reads = 0;
    const get = (key: string) => cache.get(key, async () => (reads += 1));
    await get('a');
    await get('b');
    await get('c');
    expect(await get('a')).toBe(4);
    await expect(cache.get('d', async () => Promise.reject(new Error('busy')))).rejects.toThrow('busy');
    expect(await cache.get('d', async () => 9)).toBe(9);
  });
});
