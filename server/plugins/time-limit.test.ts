/*
 * Sends requests that outlast a short time limit and checks both the answer and what their
 * database work left behind. One app serves four test routes under /api, and each call records a
 * promise that settles when its handler ends, which may be well after the reply. The tests share
 * one database, so each writing route has its own settings key.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backendOf } from '../db/database.js';
import { post, testApp, type TestApp } from '../testing.js';

/**
 * Requests are looked at every min(100, 400 / 4) = 100 ms, so the busy answer is due at about 400
 * to 500 ms, before a sleep of twice the limit ends at 800.
 */
const LIMIT_MS = 400;
const BUSY = { code: 0, msg: '服务器繁忙，请稍后再试', data: null };

let t: TestApp;
/** when each test route's handler finished, whatever its reply */
const finished = new Map<string, Promise<void>>();

beforeAll(async () => {
  t = await testApp({ requestTimeLimitMs: LIMIT_MS }, (app) => {
    app.register(
      async (api) => {
        const route = (path: string, work: (request: FastifyRequest) => Promise<unknown>) => {
          api.post(path, async (request) => {
            let done!: () => void;
            // Keyed by the path without /api and set before the work starts, so the entry is there
            // by the time a reply is.
            finished.set(path, new Promise((resolve) => (done = resolve)));
            try {
              return { code: 1, msg: 'ok', data: await work(request) };
            } finally {
              // In `finally`, so that a handler whose late write throws still counts as finished.
              done();
            }
          });
        };
        // seconds of work inside the database, on the read path
        route('/test/slow-read', async (request) => {
          const slow =
            backendOf(app.db) === 'postgres'
              ? sql`select pg_sleep(3)`
              : sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < 50000000) select count(*) from n`;
          return (await slow.execute(request.reads)).rows;
        });
        route('/test/slow-transaction', (request) =>
          request.db.transaction().execute(async (trx) => {
            // Written before the sleep, so the row sits in an open transaction when the time runs
            // out.
            await trx.insertInto('settings').values({ key: 'in-transaction', value: 'x' }).execute();
            await sleep(LIMIT_MS * 2);
          }),
        );
        route('/test/late-write', async (request) => {
          await sleep(LIMIT_MS * 2);
          await request.db.insertInto('settings').values({ key: 'late-write', value: 'x' }).execute();
        });
        route('/test/wrote-then-slow', async (request) => {
          // Commits on its own within the limit, and from then on the request is no longer cut
          // short.
          await request.db.insertInto('settings').values({ key: 'wrote-first', value: 'x' }).execute();
          await sleep(LIMIT_MS * 2);
          return 'done';
        });
      },
      { prefix: '/api' },
    );
  });
});
afterAll(() => t.close());

const setting = async (key: string) => (await t.app.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst())?.value;

describe('a request past its time limit', () => {
  it('is answered as busy while a slow read runs on the read path, and other requests go on meanwhile', async () => {
    const order: string[] = [];
    const slow = post(t.app, 'test/slow-read').then((reply) => (order.push('slow read'), reply.json()));
    // A head start, so that the settings are asked for while the slow read is running.
    await sleep(50);
    const settings = await post(t.app, 'index/system');
    order.push('settings');
    expect(settings.json().code).toBe(1);
    expect(await slow).toEqual(BUSY);
    // Had the read held up the whole server, the settings would have come second.
    expect(order).toEqual(['settings', 'slow read']);
    // the read path serves the next reads, on a thread it opens again (which a busy machine may take past the short limit to start)
    await expect.poll(async () => (await post(t.app, 'index/job', { title: '电工' })).json().code, { timeout: 10000 }).toBe(1);
  });

  it.each([
    ['its transaction', 'test/slow-transaction', 'in-transaction'],
    ['a write after the limit', 'test/late-write', 'late-write'],
  ])('commits nothing of %s', async (_case, path, key) => {
    expect((await post(t.app, path)).json()).toEqual(BUSY);
    // The busy reply comes before the handler ends; without this wait the key could be missing
    // only because its write had not been tried yet.
    await finished.get(`/${path}`);
    expect(await setting(key)).toBeUndefined();
  });

  it('that committed a write already is let finish, as its answer must say so', async () => {
    expect((await post(t.app, 'test/wrote-then-slow')).json()).toEqual({ code: 1, msg: 'ok', data: 'done' });
    expect(await setting('wrote-first')).toBe('x');
  });
});
