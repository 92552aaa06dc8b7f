/*
 * Exercises the hold that reports put on a posting or resume, and the ban of an owner, through the
 * public routes, the operator console and the database. Each test calls `start`, which sets up the
 * app on a clock the test can move; users and postings then come from `someone` and `livePosting`.
 * `report` sends the public form, and `seen` asks the search and the detail, so a hold is judged
 * by what visitors get; the concurrent test reads `report_hold` itself. `server` and `clock` are
 * shared by the module, so these tests cannot run side by side.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultOptions, type RequestLimits } from '../config.js';
import { acrossInstances, consolePost, post, racingInstances, signIn, signInToConsole, testApp, tokenHeaders, type Injectable, type TestApp } from '../testing.js';

let server: TestApp;
afterEach(() => server?.close());

const NOW = Date.parse('2026-12-23T02:00:00Z');
const HOUR = 60 * 60 * 1000;
// many reports come from one address here
const limits = Object.fromEntries(Object.keys(defaultOptions.limits).map((group) => [group, { perSender: { max: 1e6, windowMs: HOUR }, perAddress: { max: 1e6, windowMs: HOUR } }])) as unknown as RequestLimits;

/**
 * The app reads this variable whenever it asks for the time, so assigning it in the middle of a
 * test moves the server's time; `start` sets it back to NOW.
 */
let clock = NOW;
async function start(): Promise<FastifyInstance> {
  clock = NOW;
  server = await testApp({ now: () => new Date(clock), limits });
  return server.app;
}

const call = (app: Injectable, path: string, body: object, token?: string) => post(app, path, body, token ? tokenHeaders(token) : {}).then((reply) => reply.json());

/**
 * Never reset, so numbers stay distinct across tests. The increment runs before the first await,
 * so parallel calls of `someone` get different numbers too; the first is 15500000001.
 */
let mobiles = 0;
/** A signed-in user of their own. */
async function someone(app: FastifyInstance) {
  const mobile = `1550000${String((mobiles += 1)).padStart(4, '0')}`;
  await app.db.insertInto('users').values({ mobile, created_at: NOW }).execute();
  return signIn(app, mobile);
}

/** A live posting of its own owner, with a title no other has. */
async function livePosting(app: FastifyInstance, title: string) {
  const owner = await someone(app);
  const { id } = await app.db
    .insertInto('jobs')
    .values({ user_id: owner.id, blue_collar: 1, kind: 1, title, tel: '13900000000', city: '郑州', status: 1, created_at: NOW, refreshed_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, owner };
}

/** What others find of a posting: the search (a kept page), its detail. */
async function seen(app: FastifyInstance, id: number, title: string, viewer?: string) {
  // The search is sent signed out, whoever `viewer` is; the token only affects the detail, which
  // the owner may still open while others may not.
  const found = (await call(app, 'index/job', { title })).data as Array<{ id: number }>;
  const detail = await call(app, 'index/job_info', { id }, viewer);
  return { listed: found.some((row) => row.id === id), detail: detail.code === 1 };
}

const report = (app: Injectable, type: 1 | 2, id: number, token: string, reason = '虚假招聘') => call(app, 'index/fk', { title: '不是真的招聘', type, toid: id, reason }, token);

describe('reports of enough users', () => {
  it('take a posting out of every list, search and detail once three users reported it within a day; its owner still sees it', async () => {
    const app = await start();
    const { id, owner } = await livePosting(app, '急招叉车司机甲');
    const viewer = await someone(app);
    expect(await seen(app, id, '叉车司机甲', viewer.token)).toEqual({ listed: true, detail: true });

    // one user five times, the owner and a signed-out sender count for nothing
    const first = await someone(app);
    // Reporters are counted as distinct users, so these five rows weigh as one. The next two
    // reports are stored as well, but `fileReport` returns before counting when the sender is the
    // owner or unknown.
    for (let n = 0; n < 5; n += 1) expect(await report(app, 2, id, first.token)).toMatchObject({ code: 1 });
    await report(app, 2, id, owner.token);
    await call(app, 'index/fk', { title: '假的', type: 2, toid: id });
    expect(await seen(app, id, '叉车司机甲', viewer.token)).toEqual({ listed: true, detail: true });

    // a report older than a day counts no more
    clock = NOW + 25 * HOUR;
    // The reports of `first` are now 25 hours old and fall outside the window. These two make the
    // count 2; were the old ones still counted, it would reach 3 here and the posting would vanish
    // too early.
    await report(app, 2, id, (await someone(app)).token);
    await report(app, 2, id, (await someone(app)).token);
    expect(await seen(app, id, '叉车司机甲', viewer.token)).toEqual({ listed: true, detail: true });
    await report(app, 2, id, (await someone(app)).token, '收取费用');
    expect(await seen(app, id, '叉车司机甲', viewer.token)).toEqual({ listed: false, detail: false });
    expect((await call(app, 'index/job_info', { id }, owner.token)).code).toBe(1);
    expect((await call(app, 'index/my_job', { type: 2 }, owner.token)).data).toContainEqual(expect.objectContaining({ id }));
    expect(await call(app, 'index/looktel', { id, type: 2 }, viewer.token)).toMatchObject({ code: 0 });
  });

  it('come back when the operator finds nothing, and every reporter is told once', async () => {
    const app = await start();
    const { id } = await livePosting(app, '急招叉车司机乙');
    const reporters = [await someone(app), await someone(app), await someone(app)];
    for (const reporter of reporters) await report(app, 2, id, reporter.token);
    // A second row from the same reporter: it leaves the count of users at three, but gives the
    // closing step a duplicate sender to fold into one message.
    await report(app, 2, id, reporters[0]!.token);
    expect((await seen(app, id, '叉车司机乙')).listed).toBe(false);

    const reviewer = await signInToConsole(app, 'reviewer');
    const open = (await consolePost(app, 'reports/list', { state: 'open' }, reviewer.headers)).json().data.items as Array<{ id: number; reason: string; subject: { id: number; held: boolean } }>;
    const about = open.filter((item) => item.subject.id === id);
    expect(about).toHaveLength(4);
    expect(about.every((item) => item.subject.held && item.reason === '虚假招聘')).toBe(true);
    // Closing a single report is enough: `closeReport` also closes the others still open about the
    // same posting and lifts the hold.
    expect((await consolePost(app, 'reports/close', { id: about[0]!.id, outcome: 'none' }, reviewer.headers)).json()).toMatchObject({ code: 1 });

    expect(await seen(app, id, '叉车司机乙')).toEqual({ listed: true, detail: true });
    expect((await consolePost(app, 'reports/list', { state: 'open' }, reviewer.headers)).json().data.items.filter((item: { subject: { id: number } }) => item.subject.id === id)).toEqual([]);
    for (const reporter of reporters) {
      const told = ((await call(app, 'Message/system', {}, reporter.token)).data as Array<{ title: string; content: string }>).filter((m) => m.title === '举报处理结果');
      // An exact one-element list, so a second message to the reporter with two rows would fail
      // here.
      expect(told).toEqual([expect.objectContaining({ content: '您举报的「急招叉车司机乙」经核实暂未发现违规，感谢您的反馈。' })]);
    }
    // the reports decided count no more
    await report(app, 2, id, (await someone(app)).token);
    // Only the new report is open, so the count is 1. Had the closed ones still counted, it would
    // be 4 and the posting would be held again.
    expect((await seen(app, id, '叉车司机乙')).listed).toBe(true);
  });

  it('take a resume out of the talent feed the same way', async () => {
    const app = await start();
    // Uses a live resume the test app already holds; its name serves as the search title below.
    const resume = await app.db.selectFrom('resumes').select(['id', 'name']).where('status', '=', 1).executeTakeFirstOrThrow();
    const listed = async () => ((await call(app, 'index/resume', { title: resume.name })).data as Array<{ id: number }>).some((row) => row.id === resume.id);
    expect(await listed()).toBe(true);
    // The reporters are users made just now, so none of them owns the resume and all three count.
    for (let n = 0; n < 3; n += 1) await report(app, 1, resume.id, (await someone(app)).token, '骚扰');
    expect(await listed()).toBe(false);
    expect(await call(app, 'index/res_info', { id: resume.id })).toMatchObject({ code: 0, reason: 'gone' });
  });

  it('refuse a reason not on the list, keeping nothing', async () => {
    const app = await start();
    const { id } = await livePosting(app, '急招叉车司机丙');
    // The body schema refuses this reason, so `fileReport` is not reached and no row can be
    // written.
    expect(await report(app, 2, id, (await someone(app)).token, '看着不爽')).toMatchObject({ code: 0, msg: '请从列表中选择举报原因' });
    expect(await app.db.selectFrom('reports').select('id').execute()).toEqual([]);
  });

  it('count every report sent at once from several instances', async () => {
    const app = await start();
    const instances = await racingInstances(server);
    const postings = await Promise.all(Array.from({ length: 8 }, (_, n) => livePosting(app, `同时举报${n}`)));
    // Three reporters are exactly the number that holds a posting, so a single report missed in
    // counting would leave its posting in sight.
    const reporters = [await someone(app), await someone(app), await someone(app)];
    // Spreads 8 × 3 = 24 reports so that each posting gets one from each reporter: number 7, for
    // example, is about posting 2 (7 / 3 rounded down) by reporter 1 (7 % 3).
    const replies = await acrossInstances(instances, postings.length * reporters.length, (instance, at) =>
      report(instance, 2, postings[Math.floor(at / reporters.length)]!.id, reporters[at % reporters.length]!.token),
    );
    await instances.close();
    expect(replies.every((reply) => reply.code === 1)).toBe(true);
    // Without the record's lock in `fileReport`, two transactions could each count before seeing
    // the other's row, both find too few and set no hold. The rows come back in no set order,
    // which does not matter since each value must be 1.
    const held = await app.db.selectFrom('jobs').select('report_hold').where('id', 'in', postings.map((p) => p.id)).execute();
    expect(held.map((row) => row.report_hold)).toEqual(postings.map(() => 1));
  });
});

describe('a ban', () => {
  it('takes the owner’s live postings out of sight, and lifting it brings back what was live', async () => {
    const app = await start();
    const live = await livePosting(app, '急招叉车司机丁');
    // A second posting of the same owner, stopped before the ban. Lifting the ban must not bring
    // it into sight.
    const stopped = await app.db
      .insertInto('jobs')
      .values({ user_id: live.owner.id, blue_collar: 1, kind: 1, title: '急招叉车司机戊', tel: '13900000000', status: 1, is_stopped: 1, created_at: NOW, refreshed_at: NOW })
      .returning('id')
      .executeTakeFirstOrThrow();
    const support = await signInToConsole(app, 'support');
    expect((await consolePost(app, 'users/ban', { id: live.owner.id, reason: '发布虚假招聘' }, support.headers)).json()).toMatchObject({ code: 1 });
    // Nobody reported this posting, so the ban alone hides it.
    expect(await seen(app, live.id, '叉车司机丁')).toEqual({ listed: false, detail: false });

    expect((await consolePost(app, 'users/unban', { id: live.owner.id }, support.headers)).json()).toMatchObject({ code: 1 });
    expect(await seen(app, live.id, '叉车司机丁')).toEqual({ listed: true, detail: true });
    expect(await seen(app, stopped.id, '叉车司机戊')).toEqual({ listed: false, detail: false });
  });
});
