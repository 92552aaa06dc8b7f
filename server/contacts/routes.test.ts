/*
 * Drives the contact endpoints over HTTP and checks both the replies and the rows left in the
 * database. Tests build a server on a clock they control, insert users and postings directly into
 * tables, then ask for numbers with signed tokens. The cases follow a request through its ways of
 * paying: daily allowance, point, finished video, or a contact already held. Others race requests
 * through two instances, to show that nothing is charged or bound twice. The table of records that
 * are not live shares one server, so its cases must not reuse each other's users or records.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { acrossInstances, post, racingInstances, signIn, testApp, tokenHeaders, type Injectable, type TestApp } from '../testing.js';

/**
 * Holds the server of the running test so that the hook can close it. It is still undefined when
 * the table of dead records runs alone, because that block keeps its own server, hence the
 * optional call.
 */
let server: TestApp;
afterEach(() => server?.close());

const DAY = 24 * 60 * 60 * 1000;
/**
 * The number on each posting made here. It must differ from the callers' numbers, since
 * decideContact answers a caller's own number free, without a binding.
 */
const TEL = '13912345678';
/** The sandbox's first middle number: what a caller's first binding dials. */
const MIDDLE = '17000000000';

/** A clock the test moves; 10:00 in Shanghai. */
function clock(start = Date.parse('2026-12-23T02:00:00Z')) {
  // The time sits in an object that both closures share, so an advance is seen by the server
  // already holding the now function.
  const state = { at: start };
  return { now: () => new Date(state.at), advance: (ms: number) => void (state.at += ms) };
}

async function start(time = clock()) {
  // Kept in the outer variable for the closing hook and for racingInstances. A second start in one
  // test would overwrite the first server and leave it open.
  server = await testApp({ now: time.now });
  return server.app;
}

/** A user of its own with the given membership and points. */
async function user(app: FastifyInstance, mobile: string, { member = false, score = 0 } = {}) {
  // Taken from the app's clock rather than the real one, so a membership is running at the time
  // the test pretends it is.
  const at = app.config.now().getTime();
  const { id } = await app.db.insertInto('users').values({ mobile, nickname: mobile, points: score, created_at: at }).returning('id').executeTakeFirstOrThrow();
  // Side 1 is the membership that pays for postings (type 2). It gives no allowance for resumes,
  // which are paid from side 2.
  if (member) await app.db.insertInto('memberships').values({ user_id: id, side: 1, ends_at: at + 30 * DAY, daily_contacts: 10 }).execute();
  return signIn(app, mobile).then((session) => ({ ...session, id }));
}

async function postings(app: FastifyInstance, count: number, isSy: 0 | 1 = 1): Promise<number[]> {
  // The owner has to be in the test database already, or this throws. It is a different user from
  // the callers, whose own postings would be free.
  const owner = await app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow();
  const at = app.config.now().getTime();
  // Rows differ only in title. With one owner and one number, a caller asking for several postings
  // needs a single binding. An isSy of 1 makes the posting gated, 0 makes it free to call.
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: owner.id,
    blue_collar: isSy,
    kind: 1 as const,
    title: `测试职位${i}`,
    tel: TEL,
    status: 1 as const,
    created_at: at,
    refreshed_at: at,
  }));
  const inserted = await app.db.insertInto('jobs').values(rows).returning('id').execute();
  return inserted.map((row) => row.id);
}

/**
 * Extra fields are spread last, so a test can add adv: 1 to ask for payment by video.
 */
const looktel = (app: Injectable, token: string, toid: number, extra: object = {}) =>
  post(app, 'index/looktel', { toid, type: 2, ...extra }, tokenHeaders(token)).then((r) => r.json());
const profile = (app: FastifyInstance, token: string) => post(app, 'User/index', {}, tokenHeaders(token)).then((r) => r.json().data);
const granted = (replies: Array<{ code: number }>) => replies.filter((r) => r.code === 1).length;

describe('index/looktel', () => {
  it('spends a member’s daily allowance, grants a repeat free, then charges points, then refuses', async () => {
    const app = await start();
    const me = await user(app, '13700000001', { member: true, score: 1 });
    // Twelve postings cover each outcome: ten from the allowance, the eleventh from the single
    // point, the twelfth refused.
    const ids = await postings(app, 12);
    expect((await profile(app, me.token)).look_tel_num).toBe(10);

    // every posting has the one number: one binding, one middle number
    for (const id of ids.slice(0, 10)) expect(await looktel(app, me.token, id)).toEqual({ code: 1, msg: '获取成功', data: { tel: MIDDLE } });
    expect((await profile(app, me.token)).look_tel_num).toBe(0);
    // A repeat is found by holdsContact before any payment is tried, so it succeeds with the
    // allowance at 0 and leaves the point untouched.
    expect(await looktel(app, me.token, ids[0]!)).toMatchObject({ code: 1, data: { tel: MIDDLE } });
    expect((await profile(app, me.token)).score).toBe(1);

    // a contact paid with a point tells the charge and what is left
    expect(await looktel(app, me.token, ids[10]!)).toEqual({ code: 1, msg: '获取成功', data: { tel: MIDDLE, points_used: 1, points_left: 0 } });
    expect((await profile(app, me.token)).score).toBe(0);
    // The repeat carries no points_used or points_left: only a charge made by this very request
    // sets pointsLeft, and the route adds the two fields only then.
    expect((await looktel(app, me.token, ids[10]!)).data).toEqual({ tel: MIDDLE });
    expect(await looktel(app, me.token, ids[11]!)).toEqual({ code: 0, msg: '联系次数不足', data: null });
  });

  it('gives the allowance back on the next service day', async () => {
    const time = clock(Date.parse('2026-12-23T15:30:00Z')); // 23:30 in Shanghai
    const app = await start(time);
    const me = await user(app, '13700000001', { member: true });
    const ids = await postings(app, 11);
    for (const id of ids.slice(0, 10)) await looktel(app, me.token, id);
    // With no points to fall back on, the eleventh contact is refused once the ten are used.
    expect((await looktel(app, me.token, ids[10]!)).code).toBe(0);
    time.advance(45 * 60 * 1000); // 00:15 the next day
    expect((await profile(app, me.token)).look_tel_num).toBe(10);
    // Yesterday's refusal recorded no grant, so this is a new contact paid from the new day's
    // allowance, not a repeat.
    expect((await looktel(app, me.token, ids[10]!)).code).toBe(1);
  });

  it('a building-and-decoration posting and one’s own posting are free and use nothing', async () => {
    const app = await start();
    const me = await user(app, '13700000001', { member: true });
    const [free] = await postings(app, 1, 0);
    // The posting's own number comes back instead of a middle number, because decideContact
    // returns before it reaches the relay or any payment.
    expect(await looktel(app, me.token, free!)).toMatchObject({ code: 1, data: { tel: TEL } });
    expect((await profile(app, me.token)).look_tel_num).toBe(10);
  });

  it.each([
    { name: 'no token', headers: {}, body: {} },
    { name: 'a forged uid', headers: 'token', body: { uid: 1 } },
  ])('refuses $name as not signed in', async ({ headers, body }) => {
    const app = await start();
    const me = await user(app, '13700000001', { member: true });
    const [id] = await postings(app, 1);
    // The token exists only after sign-in, so the table holds the word 'token' and the real
    // headers are built here. The second row pairs a valid token with somebody else's uid in the
    // body.
    const reply = await post(app, 'index/looktel', { toid: id, type: 2, ...body }, headers === 'token' ? tokenHeaders(me.token) : {});
    expect(reply.json()).toEqual({ code: 0, msg: '请先登录', data: null });
    // The user is required before decideContact runs, so a refusal here must leave no grant
    // behind.
    expect(await app.db.selectFrom('contact_grants').selectAll().execute()).toEqual([]);
  });

  // The first row is well formed and refused on looking the record up; the other two are refused
  // for the form of a parameter.
  it.each([
    { body: { toid: 999999, type: 2 }, msg: '该职位不存在或已下架' },
    { body: { toid: 'x', type: 2 }, msg: '参数 toid 格式不正确' },
    { body: { toid: 1, type: 3 }, msg: '参数 type 格式不正确' },
  ])('refuses $body with "$msg"', async ({ body, msg }) => {
    const app = await start();
    const me = await user(app, '13700000001', { member: true });
    expect((await post(app, 'index/looktel', body, tokenHeaders(me.token))).json()).toMatchObject({ code: 0, msg });
  });
});

describe('contacts under concurrency', () => {
  const USERS = 12;

  /** The postings share one number: the user has one binding to it, and every grant answered its middle number. */
  async function expectOneBinding(app: FastifyInstance, userId: number, replies: Array<{ code: number; data?: { tel?: string } }>) {
    const bindings = await app.db.selectFrom('relay_bindings').select('middle_number').where('caller_id', '=', userId).execute();
    expect(bindings).toHaveLength(1);
    // The set reduces all granted replies to their distinct numbers, so one reply with another
    // middle number, or none, fails the comparison.
    expect(new Set(replies.filter((r) => r.code === 1).map((r) => r.data?.tel))).toEqual(new Set([bindings[0]!.middle_number]));
  }

  // Grants are the ten free ones plus one per point. With 5 points, 15 of the 30 requests succeed
  // and 15 are refused.
  it.each([
    { score: 0, grants: 10 },
    { score: 5, grants: 15 },
  ])('30 requests at once from each of several users to two instances for 30 postings, with 10 free and $score points, grant each exactly $grants', async ({ score, grants }) => {
    // The timings are only printed to stderr; no expectation depends on them.
    let t0 = performance.now();
    const app = await start();
    const tStart = performance.now() - t0; t0 = performance.now();
    const instances = await racingInstances(server);
    const tInst = performance.now() - t0; t0 = performance.now();
    const ids = await postings(app, 30);
    // Padding to two digits gives distinct eleven-digit numbers, from 13700000000 to 13700000011.
    const users = await Promise.all(Array.from({ length: USERS }, (_, n) => user(app, `137000000${String(n).padStart(2, "0")}`, { member: true, score })));
    const tSetup = performance.now() - t0; t0 = performance.now();
    // Each user asks once for each posting, so no request is a repeat and all 12 × 30 = 360
    // compete at once. A user's own requests must be decided one at a time, or two could count the
    // same allowance as unused.
    const replies = await Promise.all(users.map((me) => acrossInstances(instances, ids.length, (instance, at) => looktel(instance, me.token, ids[at]!))));
    const tReq = performance.now() - t0; t0 = performance.now();
    await instances.close();
    process.stderr.write(`TIMING start ${tStart.toFixed(0)} instances ${tInst.toFixed(0)} setup ${tSetup.toFixed(0)} requests ${tReq.toFixed(0)} close ${(performance.now() - t0).toFixed(0)}\n`);
    for (const [n, me] of users.entries()) {
      expect(granted(replies[n]!), me.id.toString()).toBe(grants);
      await expectOneBinding(app, me.id, replies[n]!);
      const after = await profile(app, me.token);
      expect([after.score, after.look_tel_num]).toEqual([0, 0]);
      const rows = await app.db.selectFrom('contact_grants').select(['via']).where('user_id', '=', me.id).execute();
      expect([rows.filter((r) => r.via === 'allowance').length, rows.filter((r) => r.via === 'points').length]).toEqual([10, score]);
      const spent = await app.db.selectFrom('point_entries').select('delta').where('user_id', '=', me.id).execute();
      // The opening points were written straight to the user row without an entry, so the sum
      // starts from them: 5 plus five charges of -1 is 0.
      expect(spent.reduce((sum, e) => sum + e.delta, score)).toBe(0);
      // each charge tells its own balance: 4, 3, 2, 1, 0 once each
      const left = replies[n]!.map((r) => (r as { data?: { points_left?: number } }).data?.points_left).filter((left) => left !== undefined);
      // Two charges reading the same balance would show as a duplicate and a gap. The default sort
      // compares as text, which is right only while the balances are single digits.
      expect(left.sort()).toEqual(Array.from({ length: score }, (_, i) => i));
    }
  });

  it('the same posting asked 10 times at once by each of several users, through two instances, is granted 10 times, counted once and bound once', async () => {
    const app = await start();
    const instances = await racingInstances(server);
    const [id] = await postings(app, 1);
    const users = await Promise.all(Array.from({ length: USERS }, (_, n) => user(app, `137000000${String(n).padStart(2, "0")}`, { member: true })));
    const replies = await Promise.all(users.map((me) => acrossInstances(instances, 10, (instance) => looktel(instance, me.token, id!))));
    await instances.close();
    for (const [n, me] of users.entries()) {
      // One request pays and the other nine are repeats. All ten succeed, yet the allowance drops
      // only from 10 to 9.
      expect(granted(replies[n]!)).toBe(10);
      await expectOneBinding(app, me.id, replies[n]!);
      expect((await profile(app, me.token)).look_tel_num).toBe(9);
    }
  });
  it('30 callers asking for one number at once through two instances each get a middle number of their own', async () => {
    const app = await start();
    const instances = await racingInstances(server);
    const [id] = await postings(app, 1);
    const callers = await Promise.all(Array.from({ length: 30 }, (_, n) => user(app, `1370000${String(n).padStart(4, '0')}`, { member: true })));
    const replies = await acrossInstances(instances, callers.length, (instance, at) => looktel(instance, callers[at]!.token, id!));
    await instances.close();
    expect(granted(replies)).toBe(30);
    const middles = replies.map((reply) => (reply as { data: { tel: string } }).data.tel);
    // Serialising by user does not help here, as each request belongs to a different one. Distinct
    // middle numbers have to hold between transactions running side by side.
    expect(new Set(middles).size).toBe(30);
  });
});

describe('rewarded videos', () => {
  it('allows 5 videos a day; a finished one pays for one contact, once, within its window', async () => {
    const time = clock();
    const app = await start(time);
    const me = await user(app, '13700000001');
    const ids = await postings(app, 3);
    const lookadv = () => post(app, 'index/lookadv', { type: 1 }, tokenHeaders(me.token)).then((r) => r.json());

    // The user has no membership and no points, so a video is the only way to pay. Asking with adv
    // before watching one is refused.
    expect((await looktel(app, me.token, ids[0]!, { adv: 1 })).code).toBe(0);
    expect(await lookadv()).toMatchObject({ code: 1, data: 1 });
    expect(await looktel(app, me.token, ids[0]!, { adv: 1 })).toMatchObject({ code: 1, data: { tel: MIDDLE } });
    // The video was used up by the first contact, so a second posting cannot be paid with it.
    expect(await looktel(app, me.token, ids[1]!, { adv: 1 })).toMatchObject({ code: 0, msg: '视频奖励已失效，请重新观看' });

    await lookadv();
    // Eleven minutes outlast the window in which a video may be used, while the service day stays
    // the same.
    time.advance(11 * 60 * 1000);
    expect((await looktel(app, me.token, ids[1]!, { adv: 1 })).code).toBe(0);

    // Two videos are already counted, the expired one included. Three more make five, and the
    // sixth is refused.
    for (let i = 0; i < 3; i += 1) expect((await lookadv()).code).toBe(1);
    expect(await lookadv()).toMatchObject({ code: 0, msg: expect.stringContaining('今日观看视频次数已用完') });
  });
});

describe('records that are not live', () => {
  type Leave = (app: FastifyInstance, id: number) => Promise<unknown>;
  // Builds the step that takes a posting out of circulation, to be run later with the case's own
  // id.
  const job = (set: { status?: 0 | 2; is_stopped?: 1 }): Leave => (app, id) => app.db.updateTable('jobs').set(set).where('id', '=', id).execute();
  const STATES: Array<{ state: string; type: 1 | 2; leave: Leave }> = [
    { state: 'a posting waiting for review', type: 2, leave: job({ status: 0 }) },
    { state: 'a rejected posting', type: 2, leave: job({ status: 2 }) },
    { state: 'a stopped posting', type: 2, leave: job({ is_stopped: 1 }) },
    { state: 'a deleted posting', type: 2, leave: (app, id) => app.db.deleteFrom('jobs').where('id', '=', id).execute() },
    { state: 'an unpublished resume', type: 1, leave: (app, id) => app.db.updateTable('resumes').set({ status: 0 }).where('id', '=', id).execute() },
    { state: 'a deleted resume', type: 1, leave: (app, id) => app.db.deleteFrom('resumes').where('id', '=', id).execute() },
  ];
  const ROADS = ['the daily allowance', 'a point', 'a finished video', 'a contact held before'] as const;

  // one server for the table: each case has a user and records of its own
  let shared: TestApp;
  // Numbers the users, since all cases write to the same database and need a mobile each.
  let cases = 0;
  beforeAll(async () => {
    shared = await testApp({ now: clock().now });
  });
  afterAll(() => shared.close());

  /** Two records of the type, neither the user's: the first to leave, the second to show that the road pays. */
  async function records(app: FastifyInstance, type: 1 | 2): Promise<[number, number]> {
    if (type === 2) return (await postings(app, 2)) as [number, number];
    // Resumes are not created here but taken from those already published, lowest id first. Each
    // resume case removes the first one, so the next case moves up by one. Two states times four
    // roads make eight cases, which need at least nine published resumes.
    const rows = await app.db.selectFrom('resumes').select('id').where('status', '=', 1).orderBy('id').limit(2).execute();
    return [rows[0]!.id, rows[1]!.id];
  }

  // Six states times four roads give 24 cases.
  it.each(STATES.flatMap((state) => ROADS.map((road) => ({ ...state, road }))))('$state is refused through $road, and nothing is spent', async ({ type, leave, road }) => {
    const { app } = shared;
    const me = await user(app, `1370000${String((cases += 1)).padStart(4, '0')}`, { score: road === 'a point' ? 1 : 0 });
    const side = type === 2 ? 1 : 2;
    if (road === 'the daily allowance' || road === 'a contact held before') {
      // Inserted here because the user helper only gives side 1, while a resume is paid from side
      // 2.
      await app.db.insertInto('memberships').values({ user_id: me.id, side, ends_at: app.config.now().getTime() + DAY, daily_contacts: 10 }).execute();
    }
    const [gone, live] = await records(app, type);
    const ask = (toid: number) => post(app, 'index/looktel', { toid, type, adv: road === 'a finished video' ? 1 : 0 }, tokenHeaders(me.token)).then((r) => r.json());
    if (road === 'a finished video') expect((await post(app, 'index/lookadv', { type: side }, tokenHeaders(me.token))).json().code).toBe(1);
    // The contact is granted while the record is live. Asking again would normally be a free
    // repeat, so the later refusal shows that liveness is checked before grants held.
    if (road === 'a contact held before') expect((await ask(gone)).code).toBe(1);
    // Taken after the preparation and before the record leaves, so that only the refused request
    // lies between the two readings.
    const before = { profile: await profile(app, me.token), grants: await app.db.selectFrom('contact_grants').selectAll().execute() };

    await leave(app, gone);
    expect(await ask(gone)).toEqual({ code: 0, msg: type === 2 ? '该职位不存在或已下架' : '该简历不存在或已下架', data: null });
    const after = await profile(app, me.token);
    expect({ score: after.score, left: after.look_tel_num }).toEqual({ score: before.profile.score, left: before.profile.look_tel_num });
    expect(await app.db.selectFrom('contact_grants').selectAll().execute()).toEqual(before.grants);
    // nor does the detail show the number held
    if (road === 'a contact held before') expect((await post(app, type === 2 ? 'index/job_info' : 'index/res_info', { id: gone }, tokenHeaders(me.token))).json().data).toBeNull();
    // what the refusal did not spend still pays for a live record
    expect(await ask(live)).toMatchObject({ code: 1 });
  });
});

describe('the number in the detail', () => {
  it('is masked until the user holds the contact, then the middle number; in full for the owner and on free postings', async () => {
    const app = await start();
    const me = await user(app, '13700000001', { member: true });
    const [gated] = await postings(app, 1);
    const [free] = await postings(app, 1, 0);
    const owner = await signIn(app, '13800000002');
    // A null token stands for a visitor who is not signed in.
    const tel = (token: string | null, id: number) => post(app, 'index/job_info', { id }, token ? tokenHeaders(token) : {}).then((r) => r.json().data.tel);

    expect(await tel(null, gated!)).toBe('139****5678');
    // Membership alone reveals nothing; the contact has to be granted first.
    expect(await tel(me.token, gated!)).toBe('139****5678');
    expect(await tel(owner.token, gated!)).toBe(TEL);
    expect(await tel(null, free!)).toBe(TEL);
    await looktel(app, me.token, gated!);
    // Now holdsContact is true and the binding is still live, so visibleNumber answers the middle
    // number, not the owner's real one.
    expect(await tel(me.token, gated!)).toBe(MIDDLE);
  });
});
