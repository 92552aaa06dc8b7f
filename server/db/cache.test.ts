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

describe('versioned cache', () => {
  it('reads once, again after another connection commits, and after invalidate', async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-cache-'));
    opened = openDatabase(dir);
    let reads = 0;
    const cache = new VersionedCache(async () => {
      reads += 1;
      return reads;
    }, opened.dataVersion);
    await opened.db.schema.createTable('t').addColumn('v', 'integer').execute();

    expect([await cache.get(), await cache.get()]).toEqual([1, 1]);
    const other = new SQLite(join(dir, 'velmora.db'));
    other.prepare('insert into t (v) values (1)').run();
    other.close();
    expect(await cache.get()).toBe(2);
    cache.invalidate();
    expect(await cache.get()).toBe(3);
  });

  it('does not keep a failed read', async () => {
    dir = await mkdtemp(join(tmpdir(), 'velmora-cache-'));
    opened = openDatabase(dir);
    let fail = true;
    const cache = new VersionedCache(async () => {
      if (fail) throw new Error('busy');
      return 'ok';
    }, opened.dataVersion);
    await expect(cache.get()).rejects.toThrow('busy');
    fail = false;
    expect(await cache.get()).toBe('ok');
  });
});
