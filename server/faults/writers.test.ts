/*
 * Lets a second process and the server write the same user's points at the same time, then proves
 * by arithmetic that no update was lost. The order matters: the child must be writing before the
 * purchases start, and is let go only when they have all been answered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addPoints } from '../payments/rules.js';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';
import { child, run } from './processes.js';

const MOBILE = '13800000003';
let t: TestApp;
beforeAll(async () => {
  // the 200 and the command take the buyer's row in turn: on a busy machine the last wait longer than the usual limits, which would answer them busy
  t = await testApp({ busyTimeoutMs: 30_000, requestTimeLimitMs: 30_000 });
});
afterAll(() => t.close());

describe('the operator’s command writing while the server sells contacts', () => {
  it('200 contacts at once all succeed, and every point added and spent is counted', async () => {
    const me = await signIn(t.app, MOBILE);
    await addPoints(t.app.db, me.id, 200, 'test', new Date());
    const postings = (
      await t.app.db.selectFrom('jobs').select('id').where('blue_collar', '=', 1).where('status', '=', 1).where('is_stopped', '=', 0).where('user_id', '!=', me.id).limit(200).execute()
    ).map((row) => row.id);
    // The sum at the end counts on exactly 200 purchases; `limit` alone would let fewer through.
    expect(postings).toHaveLength(200);

    const operator = run(child('operator-writes.ts'), { DATA_DIR: t.dataDir, DATABASE_URL: t.app.config.databaseUrl ?? '', MOBILE, DB_BUSY_TIMEOUT_MS: '30000' });
    await operator.line(/^writing$/m);
    const replies = await Promise.all(postings.map((toid) => post(t.app, 'index/looktel', { toid, type: 2 }, tokenHeaders(me.token)).then((r) => r.json())));
    operator.process.stdin!.end();
    const [, runs] = await operator.line(/^done (\d+)$/m);
    expect(await operator.exited).toBe(0);

    expect(replies.filter((reply) => reply.code !== 1)).toEqual([]);
    // More than one run shows that the child went on writing instead of finishing with a single
    // write.
    expect(Number(runs)).toBeGreaterThan(1);
    const { points } = await t.app.db.selectFrom('users').select('points').where('id', '=', me.id).executeTakeFirstOrThrow();
    // 200 points to start with, one more per run and one less per contact: 37 runs must leave 37.
    // A lost write on either side shifts the result.
    expect(points).toBe(200 + Number(runs) - 200);
  });
});
