import { rm } from 'node:fs/promises';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DB } from '../db/database.js';
import { migrations } from '../db/migrations/index.js';
import { seedSteps } from '../db/seeds/index.js';
import { addPoints } from '../payments/rules.js';
import { makeDataDir, signIn, testApp, tokenHeaders, onPostgres } from '../testing.js';
import { child, killHard, run, SERVER_MAIN } from './processes.js';

/** The rows of every table, by table. */
/** Tables of counts by day, whose rows depend on the day the demo data is seeded: what they count is compared instead. */
const COUNTED_BY_DAY: Record<string, string> = { posting_days: 'sum(published) + sum(approved) + sum(rejected)' };

async function rowCounts(db: DB): Promise<Record<string, number>> {
  const tables = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const count = sql.raw(COUNTED_BY_DAY[name] ?? 'count(*)');
    counts[name] = Number((await sql<{ n: number }>`select ${count} as n from ${sql.table(name)}`.execute(db)).rows[0]!.n);
  }
  return counts;
}

let fresh: Record<string, number>;
beforeAll(async () => {
  const t = await testApp();
  fresh = await rowCounts(t.app.db);
  await t.close();
});

const steps = [...Object.keys(migrations).map((name) => `migration:${name}`), ...seedSteps.map((step) => `seed:${step.name}`)];

// SQLite files killed mid-write; PostgreSQL keeps its own transactions
describe.skipIf(onPostgres)('a kill during a first start', () => {
  it.each(steps)('inside %s leaves a database that starts, with every step applied once', async (stopAt) => {
    const dataDir = await makeDataDir();
    try {
      const starting = run(child('stop-inside.ts'), { DATA_DIR: dataDir, STOP_AT: stopAt });
      await starting.line(/^inside$/m);
      await killHard(starting);

      const t = await testApp({ dataDir });
      try {
        expect(await rowCounts(t.app.db)).toEqual(fresh);
      } finally {
        await t.app.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(onPostgres)('a kill during a stream of writes', () => {
  let dataDir: string;
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it('loses none that were acknowledged, and the next start succeeds', async () => {
    dataDir = await makeDataDir();
    const setup = await testApp({ dataDir });
    const me = await signIn(setup.app, '13800000003');
    await addPoints(setup.app.db, me.id, 1000, 'test', new Date());
    const postings = (
      await setup.app.db.selectFrom('jobs').select('id').where('blue_collar', '=', 1).where('status', '=', 1).where('is_stopped', '=', 0).where('user_id', '!=', me.id).execute()
    ).map((row) => row.id);
    await setup.app.close();

    const server = run(SERVER_MAIN, { DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'warn' });
    const [, port] = await server.line(/running at http:\/\/localhost:(\d+)\//);
    const acknowledged: number[] = [];
    let killed: Promise<void> | undefined;
    let next = 0;
    const writer = async () => {
      while (next < postings.length) {
        const toid = postings[next++]!;
        let reply: { code?: number };
        try {
          const response = await fetch(`http://127.0.0.1:${port}/api/index/looktel`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...tokenHeaders(me.token) },
            body: JSON.stringify({ toid, type: 2 }),
          });
          reply = (await response.json()) as { code?: number };
        } catch {
          return;
        }
        expect(reply.code).toBe(1);
        acknowledged.push(toid);
        // killed while the other writers' requests are on their way
        if (acknowledged.length === 60) killed = killHard(server);
      }
    };
    await Promise.all(Array.from({ length: 8 }, writer));
    await killed;
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);

    const t = await testApp({ dataDir });
    try {
      const granted = (await t.app.db.selectFrom('contact_grants').select('record_id').where('user_id', '=', me.id).execute()).map((row) => row.record_id);
      expect(granted).toEqual(expect.arrayContaining(acknowledged));
      const { points } = await t.app.db.selectFrom('users').select('points').where('id', '=', me.id).executeTakeFirstOrThrow();
      expect(points).toBe(1000 - granted.length);
    } finally {
      await t.app.close();
    }
  });
});
