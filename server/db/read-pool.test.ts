/*
 * Closes a one-thread pool on a throwaway SQLite file while one read runs and another waits, and
 * checks that both fail at once, as does a read sent afterwards.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SqliteReadPool } from './read-pool.js';

/**
 * Counts through 500 million generated rows without touching a table, so it keeps the thread
 * inside SQLite well past the close.
 */
const SLOW = 'with recursive n(i) as (select 1 union all select i + 1 from n where i < 500000000) select count(*) as n from n';

let dir: string;
let path: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velmora-read-pool-'));
  path = join(dir, 'reads.db');
  new SQLite(path).exec('create table t (n integer); insert into t values (1), (2)').close();
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the read pool, closed', () => {
  it('answers the reads it holds, running or waiting, at once rather than at their time limit', async () => {
    // a minute to run: a read left to its limit would outlast the test
    const pool = new SqliteReadPool({ path, size: 1, timeLimitMs: 60_000, busyTimeoutMs: 1000 });
    expect(await pool.run('select n from t order by n', [])).toEqual([{ n: 1 }, { n: 2 }]);
    // The rejection handlers are attached before the close; added later, these rejections would
    // count as unhandled. With size 1, this read takes the only connection and the next one has to
    // queue.
    const running = expect(pool.run(SLOW, [])).rejects.toThrow('the read pool is closed');
    const waiting = expect(pool.run('select n from t', [])).rejects.toThrow('the read pool is closed');
    await sleep(100);
    await pool.close();
    await Promise.all([running, waiting]);
    await expect(pool.run('select n from t', [])).rejects.toThrow('the read pool is closed');
  });
});
