/*
 * Sends requests to the posting endpoints of a test app and checks both the reply and the rows
 * left behind. Each test starts its own app through `start`, with the clock fixed at `AT` unless
 * the test passes another, signs in employers with `employer`, and publishes with `form` and
 * `publish`. New postings wait for review by default, so tests that need a live one either set its
 * status in the database or start the app with automatic approval. Refusals are checked by
 * comparing the tables before and after the call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { AppOptions } from '../config.js';
import { POSTING_MSG, usualPay } from './rules.js';
import { tablesPrint } from '../faults/database-watch.js';
import { acrossInstances, consolePost, post, racingInstances, signIn, signInToConsole, testApp, tokenHeaders, type Injectable, type TestApp } from '../testing.js';

/**
 * Set by `start` and closed after each test. It holds one app at a time, so a test calling `start`
 * twice would leave the first one open.
 */
let server: TestApp;
afterEach(() => server?.close());

/**
 * 02:00 UTC is 10:00 in China, which is why `index/my_job` is expected to show "2026-12-23
 * 10:00:00" for a posting created at this instant.
 */
const AT = Date.parse('2026-12-23T02:00:00Z');

async function start(options: Partial<AppOptions> = {}) {
  // The options come after `now`, so a test can replace the fixed clock with one it moves itself.
  server = await testApp({ now: () => new Date(AT), ...options });
  return server.app;
}

/** A signed-in employer of its own, with `refreshes` left. */
async function employer(app: FastifyInstance, mobile: string, refreshes = 0) {
  const { id } = await app.db.insertInto('users').values({ mobile, nickname: mobile, refreshes_left: refreshes, created_at: AT }).returning('id').executeTakeFirstOrThrow();
  // Signs in with the mobile just stored, so that the token belongs to this row; the tests count
  // on `id` and `headers` meaning the same user.
  const { token } = await signIn(app, mobile);
  return { id, headers: tokenHeaders(token) };
}

/**
 * Hides the global `Headers` class in this module; here it is a plain map, and `{}` stands for a
 * caller who is not signed in.
 */
type Headers = Record<string, string>;

/**
 * Answers the parsed body alone. The tests tell success from refusal by its `code`, 1 or 0, not by
 * the HTTP status.
 */
const call = (app: Injectable, path: string, body: object, headers: Headers) => post(app, path, body, headers).then((r) => r.json());

async function categoryOf(app: FastifyInstance, kind: 1 | 2): Promise<number> {
  // The lowest id of the kind, so repeated calls pick the same category.
  return (await app.db.selectFrom('categories').select('id').where('kind', '=', kind).orderBy('id').executeTakeFirstOrThrow()).id;
}

async function positionIds(app: FastifyInstance, ...names: string[]): Promise<number[]> {
  const rows = await app.db.selectFrom('positions').select(['id', 'name']).where('name', 'in', names).execute();
  // Puts the ids in the order of the names asked for, since the query promises no order. A name
  // missing from the table throws here instead of leaving a gap.
  return names.map((name) => rows.find((row) => row.name === name)!.id);
}

/** The form the posting screen sends: a full-time welder in Hangzhou. */
async function form(app: FastifyInstance, overrides: Record<string, unknown> = {}) {
  // Looked up by name, so the tests don't depend on the ids the positions were given.
  const [welder, electrician] = await positionIds(app, '焊工', '电工');
  return {
    id: '',
    lan_id: 1,
    title: '钢结构厂房招焊工',
    tel: '13912345678',
    zhiwei_id: `${welder},${electrician}`,
    address: '杭州市余杭区文一西路',
    info: '持证上岗，包吃住',
    zfenlei_id: await categoryOf(app, 1),
    lat: '30.27',
    lng: '120.15',
    pay_unit: 3,
    pay_min: '8000',
    pay_max: '12000',
    settle: 3,
    tags: '1,2',
    ...overrides,
  };
}

/** Publishes the form and answers the new posting's id. */
async function publish(app: FastifyInstance, headers: Headers, overrides: Record<string, unknown> = {}): Promise<number> {
  // The reply carries no id, so the highest one is noted first and the new posting is the row
  // above it. This holds only while postings are published one after another. In an empty table
  // the maximum is null and 0 takes its place. With the `id` of an existing posting in `overrides`
  // no row would be added, and the lookup would throw.
  const before = await app.db.selectFrom('jobs').select((eb) => eb.fn.max('id').as('last')).executeTakeFirstOrThrow();
  expect(await call(app, 'index/addjob', await form(app, overrides), headers)).toMatchObject({ code: 1 });
  return (await app.db.selectFrom('jobs').select('id').where('id', '>', before.last ?? 0).executeTakeFirstOrThrow()).id;
}

/**
 * Sets the status straight in the database, without a reviewer or the console, and leaves the
 * other columns as they are.
 */
const approve = (app: FastifyInstance, id: number) => app.db.updateTable('jobs').set({ status: 1 }).where('id', '=', id).execute();
/**
 * Answers undefined once the posting is gone, which the deletion test relies on.
 */
const jobRow = (app: FastifyInstance, id: number) => app.db.selectFrom('jobs').selectAll().where('id', '=', id).executeTakeFirst();
/**
 * Ordered by position id, not by the order sent, so a list compared with it has to be sorted the
 * same way.
 */
const positionsOf = async (app: FastifyInstance, id: number) =>
  (await app.db.selectFrom('job_positions').select('position_id').where('job_id', '=', id).orderBy('position_id').execute()).map((r) => r.position_id);
/**
 * A print of the tables, taken before and after a refused call; equal prints show that the call
 * wrote nothing.
 */
const changes = (app: FastifyInstance) => tablesPrint(app.config);
/** The ids of one page of a feed. */
const feedIds = async (app: FastifyInstance, body: object) => ((await call(app, 'index/job', body, {})).data as Array<{ id: number }>).map((job) => job.id);

describe('index/addjob publishes', () => {
  it('stores the posting under review, with its place, positions and feed', async () => {
    const app = await start();
    const me = await employer(app, '13700000001');
    const reply = await call(app, 'index/addjob', await form(app), me.headers);
    expect(reply).toEqual({ code: 1, msg: POSTING_MSG.published, data: null });
    const id = (await app.db.selectFrom('jobs').select('id').where('user_id', '=', me.id).executeTakeFirstOrThrow()).id;
    // The form sends no city or province; they follow from the point. The strings "30.27" and
    // "120.15" are stored as numbers, and with `is_sy` left out the posting lands in feed 1.
    expect(await jobRow(app, id)).toMatchObject({ status: 0, is_stopped: 0, blue_collar: 1, kind: 1, city: '杭州', province: '浙江省', lat: 30.27, lng: 120.15, created_at: AT, refreshed_at: AT });
    // Sorted as numbers, because a plain `sort()` compares ids as text and would put 10 before 9.
    expect(await positionsOf(app, id)).toEqual((await positionIds(app, '焊工', '电工')).sort((a, b) => a - b));
  });

  // `is_sy` is stored as `blue_collar`, and a new posting that leaves it out gets 1. An edit that
  // leaves it out keeps the stored value instead.
  it.each([
    { is_sy: '0', stored: 0 },
    { is_sy: '1', stored: 1 },
    { is_sy: undefined, stored: 1 },
  ])('puts a posting sent with is_sy $is_sy in feed $stored', async ({ is_sy, stored }) => {
    const app = await start();
    const me = await employer(app, '13700000001');
    const id = await publish(app, me.headers, is_sy === undefined ? {} : { is_sy });
    expect((await jobRow(app, id))?.blue_collar).toBe(stored);
  });

  // A mobile number and landlines with area codes of three and four digits, with and without the
  // hyphen. Each is stored exactly as typed.
  it.each(['13912345678', '010-12345678', '02188886666', '0571-8888888'])('takes the phone number %s', async (tel) => {
    const app = await start();
    const me = await employer(app, '13700000001');
    expect((await jobRow(app, await publish(app, me.headers, { tel })))?.tel).toBe(tel);
  });

  it('goes live at once where the service approves new postings itself', async () => {
    const app = await start({ autoApproveJobs: true });
    const me = await employer(app, '13700000001');
    expect(await call(app, 'index/addjob', await form(app), me.headers)).toMatchObject({ code: 1, msg: POSTING_MSG.publishedLive });
    // The feed lists the newest first, so the posting just published must lead it.
    const [newest] = await feedIds(app, { city: '杭州' });
    expect((await jobRow(app, newest!))?.user_id).toBe(me.id);
  });

  it('holds one asking for a deposit for review even so, published or edited, and the console tells the rules it hit', async () => {
    const app = await start({ autoApproveJobs: true });
    const me = await employer(app, '13700000001');
    // Hits two rules at once: 押金 for the fees and "微信 hr_zhang01" for the contact.
    const deposit = { info: '包吃住，入职交押金200元，加微信 hr_zhang01' };
    // The reply is the one for an ordinary posting awaiting review, not `publishedLive`, although
    // the app approves postings itself.
    expect(await call(app, 'index/addjob', await form(app, deposit), me.headers)).toMatchObject({ code: 1, msg: POSTING_MSG.published });
    const held = (await app.db.selectFrom('jobs').select('id').where('user_id', '=', me.id).executeTakeFirstOrThrow()).id;
    expect(await jobRow(app, held)).toMatchObject({ status: 0 });
    expect(await feedIds(app, { city: '杭州' })).not.toContain(held);

    // Hits no rule, so it goes live with `risk_hits` empty. The edit after it then has to take a
    // posting that is already live out of the feed.
    const live = await publish(app, me.headers);
    expect(await jobRow(app, live)).toMatchObject({ status: 1, risk_hits: '' });
    expect(await call(app, 'index/addjob', await form(app, { id: live, info: '报名需交培训费' }), me.headers)).toMatchObject({ code: 1, msg: POSTING_MSG.edited });
    expect(await feedIds(app, { city: '杭州' })).not.toContain(live);

    const reviewer = await signInToConsole(app, 'reviewer');
    const items = (await consolePost(app, 'review/queue', {}, reviewer.headers)).json().data.items as Array<{ id: number; risks: Array<{ key: string; found: string[] }> }>;
    // The rules are read in the order of their keys, so contact comes before fees. The found text
    // starts at the rule's word, which is why the 加 before 微信 is missing from it.
    expect(items.find((item) => item.id === held)?.risks).toEqual([
      expect.objectContaining({ key: 'contact', name: '正文留联系方式', found: ['微信 hr_zhang01'] }),
      expect.objectContaining({ key: 'fees', name: '收取押金或费用', weight: 10, found: ['押金'] }),
    ]);
    expect(items.find((item) => item.id === live)?.risks).toEqual([expect.objectContaining({ key: 'fees', found: ['培训费'] })]);
  });
});

describe('index/addjob refuses', () => {
  // The form is of kind 1, so this category exists but does not fit it, unlike 99999, which is not
  // there at all. Both are expected to give the same message.
  const type2Category = async (app: FastifyInstance) => ({ zfenlei_id: await categoryOf(app, 2) });
  // All six exist, so only their number can be the reason for the refusal.
  const sixPositions = async (app: FastifyInstance) => ({
    zhiwei_id: (await positionIds(app, '焊工', '电工', '木工', '瓦工', '保安', '厨师')).join(','),
  });

  // Each row changes a form that is otherwise valid, so the message must come from the named
  // fault. `change` is given the app because some rows need ids from its database.
  it.each<{ name: string; change: (app: FastifyInstance) => Promise<Record<string, unknown>> | Record<string, unknown>; msg: string }>([
    { name: 'no kind', change: () => ({ lan_id: '' }), msg: POSTING_MSG.noKind },
    { name: 'a blank title', change: () => ({ title: '   ' }), msg: POSTING_MSG.noTitle },
    { name: 'a title of 31 characters', change: () => ({ title: '焊'.repeat(31) }), msg: POSTING_MSG.longTitle },
    { name: 'no category', change: () => ({ zfenlei_id: '' }), msg: POSTING_MSG.noCategory },
    { name: 'the "all" entry as category', change: () => ({ zfenlei_id: 0 }), msg: POSTING_MSG.noCategory },
    { name: 'a category of the other kind', change: type2Category, msg: POSTING_MSG.badCategory },
    { name: 'a category that does not exist', change: () => ({ zfenlei_id: 99999 }), msg: POSTING_MSG.badCategory },
    { name: 'no positions', change: () => ({ zhiwei_id: '' }), msg: POSTING_MSG.noPositions },
    { name: 'six positions', change: sixPositions, msg: POSTING_MSG.manyPositions },
    { name: 'a position that does not exist', change: () => ({ zhiwei_id: '99999' }), msg: POSTING_MSG.badPositions },
    { name: 'no address', change: () => ({ address: '' }), msg: POSTING_MSG.noAddress },
    { name: 'an address of 101 characters', change: () => ({ address: '路'.repeat(101) }), msg: POSTING_MSG.longAddress },
    { name: 'an address without its point', change: () => ({ lat: '', lng: '' }), msg: POSTING_MSG.noPoint },
    { name: 'a point outside the country', change: () => ({ lat: '48.8566', lng: '2.3522' }), msg: POSTING_MSG.outside },
    { name: 'no phone', change: () => ({ tel: '' }), msg: POSTING_MSG.noTel },
    { name: 'a phone of 10 digits', change: () => ({ tel: '1391234567' }), msg: POSTING_MSG.badTel },
    { name: 'a phone of words', change: () => ({ tel: '打我电话' }), msg: POSTING_MSG.badTel },
    { name: 'a description of 2001 characters', change: () => ({ info: '好'.repeat(2001) }), msg: POSTING_MSG.longInfo },
    { name: 'a feed that is neither 1 nor 0', change: () => ({ is_sy: '2' }), msg: '参数 is_sy 格式不正确' },
  ])('$name, storing nothing', async ({ change, msg }) => {
    const app = await start();
    const me = await employer(app, '13700000001');
    // Taken after the employer is stored and signed in, so that those writes don't count as
    // changes made by the refused call.
    const before = await changes(app);
    const reply = await call(app, 'index/addjob', await form(app, await change(app)), me.headers);
    expect(reply).toEqual({ code: 0, msg, data: null });
    expect(await changes(app)).toBe(before);
  });

  it('a user who is not signed in', async () => {
    const app = await start();
    // Nobody signs in during this test, so the valid form can be refused only for the missing
    // token.
    const before = await changes(app);
    expect(await call(app, 'index/addjob', await form(app), {})).toMatchObject({ code: 0, msg: '请先登录' });
    expect(await changes(app)).toBe(before);
  });
});

describe('editing a posting', () => {
  it('replaces its content and sends it back to review; its state, feed and positions stay unless sent', async () => {
    const app = await start();
    const me = await employer(app, '13700000001');
    const id = await publish(app, me.headers, { is_sy: '0' });
    const positions = await positionsOf(app, id);
    // Makes the posting rejected and stopped at once, so the edit shows which of the two it
    // resets.
    await app.db.updateTable('jobs').set({ status: 2, reject_reason: '联系方式无法接通', is_stopped: 1 }).where('id', '=', id).execute();

    // An empty `zhiwei_id` is refused for a new posting but keeps the stored positions in an edit.
    // The address still names Hangzhou while the point moves to Beijing, so the city expected
    // below can come only from the point.
    const reply = await call(app, 'index/addjob', await form(app, { id, title: '招焊工 日结', zhiwei_id: '', lat: '39.9', lng: '116.4' }), me.headers);
    expect(reply).toMatchObject({ code: 1, msg: POSTING_MSG.edited });
    // The rejection and its reason are cleared and the posting waits for review again. It stays
    // stopped, keeps feed 0 although `is_sy` was not sent, and keeps the time it was created.
    expect(await jobRow(app, id)).toMatchObject({ title: '招焊工 日结', city: '北京', status: 0, reject_reason: '', is_stopped: 1, blue_collar: 0, created_at: AT });
    expect(await positionsOf(app, id)).toEqual(positions);

    const [carpenter] = await positionIds(app, '木工');
    // Positions that are sent replace the whole set: the welder and electrician give way to the
    // carpenter alone.
    await call(app, 'index/addjob', await form(app, { id, zhiwei_id: String(carpenter) }), me.headers);
    expect(await positionsOf(app, id)).toEqual([carpenter]);
  });

  it('shows the owner the posting in every state, and others only while it is live', async () => {
    const app = await start();
    const me = await employer(app, '13700000001');
    const other = await employer(app, '13700000002');
    const id = await publish(app, me.headers);
    const detail = (headers: Headers) => call(app, 'index/job_info', { id }, headers);
    // Only an approved posting that is not stopped is visible to others; either a different status
    // or the stop is enough to hide it.
    const states = [
      { status: 0, is_stopped: 0, others: false },
      { status: 1, is_stopped: 0, others: true },
      { status: 1, is_stopped: 1, others: false },
      { status: 2, is_stopped: 0, others: false },
    ] as const;
    for (const { status, is_stopped, others } of states) {
      // The same posting is moved through the states in the database, so nothing but the state
      // differs between the rounds.
      await app.db.updateTable('jobs').set({ status, is_stopped }).where('id', '=', id).execute();
      expect(await detail(me.headers)).toMatchObject({ code: 1, data: { id, status, is: is_stopped, zfenlei_id: expect.any(Number), tel: '13912345678' } });
      expect((await detail(other.headers)).code).toBe(others ? 1 : 0);
      // A visitor who is not signed in sees exactly what another signed-in user does.
      expect((await detail({})).code).toBe(others ? 1 : 0);
    }
  });
});

describe("another user's posting", () => {
  it('cannot be edited, stopped, resumed, refreshed or deleted, and nothing changes', async () => {
    const app = await start();
    const owner = await employer(app, '13700000001');
    // Has refreshes of its own, so the refused `index/pay_sx` can't be put down to having none
    // left.
    const other = await employer(app, '13700000002', 3);
    const id = await publish(app, owner.headers);
    // Approved first, because a posting still under review could not be refreshed by its owner
    // either.
    await approve(app, id);
    const before = await jobRow(app, id);
    // `index/addjob` serves three of these: with a form it edits, and with just `id` and `is` it
    // stops (1) or resumes (0) the posting.
    const attempts = [
      ['index/addjob', await form(app, { id, title: '改掉别人的' })],
      ['index/addjob', { id, is: 1 }],
      ['index/addjob', { id, is: 0 }],
      ['index/pay_sx', { jobid: id, type: 1 }],
      ['index/job_del', { id }],
    ] as const;
    for (const [path, body] of attempts) {
      expect(await call(app, path, body, other.headers)).toEqual({ code: 0, msg: '只能管理自己发布的职位', data: null });
    }
    expect(await jobRow(app, id)).toEqual(before);
    // The ownership check has to come before a refresh is spent, so all three are still there.
    expect((await app.db.selectFrom('users').select('refreshes_left').where('id', '=', other.id).executeTakeFirstOrThrow()).refreshes_left).toBe(3);
  });

  it.each([
    ['index/addjob', { id: 99999, is: 1 }],
    ['index/job_del', { id: 99999 }],
    ['index/pay_sx', { jobid: 99999, type: 1 }],
  ])('%s of a posting that is not there is refused as gone', async (path, body) => {
    const app = await start();
    // One refresh is left, so the refresh call fails because the posting is missing, not because
    // the user has run out.
    const me = await employer(app, '13700000001', 1);
    expect(await call(app, path, body, me.headers)).toMatchObject({ code: 0, msg: '该职位不存在或已下架' });
  });
});

describe('index/my_job', () => {
  it('lists the own postings of each state, newest first', async () => {
    const app = await start();
    const me = await employer(app, '13700000001');
    const other = await employer(app, '13700000002');
    // Published one after another, so the ids rise in this order. All five carry the same time,
    // `AT`, so the times can't order them, and `second`, with the highest id, is expected ahead of
    // `live`.
    const [waiting, live, rejected, filled, second] = [
      await publish(app, me.headers),
      await publish(app, me.headers),
      await publish(app, me.headers),
      await publish(app, me.headers),
      await publish(app, me.headers),
    ];
    // Belongs to someone else and waits for review like `waiting`, so it would show up under type
    // 1 if the list were not limited to the caller.
    await publish(app, other.headers);
    // `filled` is approved here and stopped two lines down, which moves it from type 2 to type 4.
    await app.db.updateTable('jobs').set({ status: 1 }).where('id', 'in', [live!, filled!, second!]).execute();
    await app.db.updateTable('jobs').set({ status: 2, reject_reason: '图片违规' }).where('id', '=', rejected!).execute();
    await app.db.updateTable('jobs').set({ is_stopped: 1 }).where('id', '=', filled!).execute();

    // The types are 1 for waiting, 2 for live, 3 for rejected and 4 for approved but stopped; 5 is
    // refused.
    const list = async (type: number) => (await call(app, 'index/my_job', { type }, me.headers)).data as Array<Record<string, unknown>>;
    expect((await list(1)).map((job) => job.id)).toEqual([waiting]);
    expect((await list(2)).map((job) => job.id)).toEqual([second, live]);
    // Compared whole, so adding a field to the list's entries or dropping one fails this test.
    expect(await list(3)).toEqual([
      { id: rejected, title: '钢结构厂房招焊工', info: '持证上岗，包吃住', address: '杭州市余杭区文一西路', add_time: '2026-12-23 10:00:00', is_sy: 1, lan_id: 1, status: 2, reject_reason: '图片违规', is: 0 },
    ]);
    expect((await list(4)).map((job) => [job.id, job.is])).toEqual([[filled, 1]]);
    expect(await call(app, 'index/my_job', { type: 5 }, me.headers)).toMatchObject({ code: 0 });
    expect(await call(app, 'index/my_job', { type: 1 }, {})).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('stopping and resuming', () => {
  it('moves an approved posting between 正在招 and 已招满, out of the feeds and back', async () => {
    const app = await start();
    const me = await employer(app, '13700000001');
    const id = await publish(app, me.headers);
    await approve(app, id);
    // Shows that the posting was in the feed to begin with, so its absence after the stop means
    // something.
    expect(await feedIds(app, { city: '杭州' })).toContain(id);

    expect(await call(app, 'index/addjob', { id, is: 1 }, me.headers)).toEqual({ code: 1, msg: POSTING_MSG.stopped, data: null });
    expect(await feedIds(app, { city: '杭州' })).not.toContain(id);
    // a caller holding a list from before is not charged for a posting that stopped
    const seeker = await employer(app, '13700000002');
    // Enough points to pay with, so the refusal below is due to the stopped posting; the balance
    // must still be 3 afterwards.
    await app.db.updateTable('users').set({ points: 3 }).where('id', '=', seeker.id).execute();
    expect(await call(app, 'index/looktel', { toid: id, type: 2 }, seeker.headers)).toMatchObject({ code: 0, msg: '该职位不存在或已下架' });
    expect((await app.db.selectFrom('users').select('points').where('id', '=', seeker.id).executeTakeFirstOrThrow()).points).toBe(3);
    expect(((await call(app, 'index/my_job', { type: 4 }, me.headers)).data as Array<{ id: number }>).map((job) => job.id)).toEqual([id]);

    // `is` is taken as the string "0" as well as the number 1 used above.
    expect(await call(app, 'index/addjob', { id, is: '0' }, me.headers)).toEqual({ code: 1, msg: POSTING_MSG.resumed, data: null });
    expect(await feedIds(app, { city: '杭州' })).toContain(id);
  });
});

describe('index/job_del', () => {
  it('removes the posting and its saves; the contacts granted and calls placed stay on record', async () => {
    const app = await start();
    const me = await employer(app, '13700000001');
    const seeker = await employer(app, '13700000002');
    const id = await publish(app, me.headers);
    await approve(app, id);
    // One row in each table that refers to the posting, stored directly so that the deletion alone
    // decides which of them survive.
    await app.db.insertInto('saves').values({ user_id: seeker.id, job_id: id, kind: 1, created_at: AT }).execute();
    await app.db.insertInto('contact_grants').values({ user_id: seeker.id, type: 2, record_id: id, via: 'points', day: '2026-12-23', created_at: AT }).execute();
    await app.db
      .insertInto('applications')
      .values({ user_id: seeker.id, target: 'job', record_id: id, kind: 1, to_user_id: me.id, day: '2026-12-23', created_at: AT })
      .execute();

    expect(await call(app, 'index/job_del', { id }, me.headers)).toEqual({ code: 1, msg: POSTING_MSG.deleted, data: null });
    expect(await jobRow(app, id)).toBeUndefined();
    expect(await positionsOf(app, id)).toEqual([]);
    expect(await app.db.selectFrom('saves').select('job_id').where('job_id', '=', id).execute()).toEqual([]);
    // The grant, like the call below it, keeps a `record_id` whose posting is gone, so code
    // reading these rows has to cope with a missing job.
    expect(await app.db.selectFrom('contact_grants').select('record_id').where('record_id', '=', id).execute()).toHaveLength(1);
    expect(await app.db.selectFrom('applications').select('record_id').where('record_id', '=', id).execute()).toHaveLength(1);
    expect(await feedIds(app, { city: '杭州' })).not.toContain(id);
  });
});

describe('index/pay_sx', () => {
  /** Two live postings of the user in Hangzhou, the first published an hour before the second. */
  async function twoPostings(app: FastifyInstance, headers: Headers) {
    const older = await publish(app, headers);
    const newer = await publish(app, headers);
    // Both postings were stamped `AT`, so this one is moved back an hour. `refreshed_at` moves
    // along with `created_at`, so no trace of the later time is left to rank it by.
    await app.db.updateTable('jobs').set({ status: 1, created_at: AT - 3600_000, refreshed_at: AT - 3600_000 }).where('id', '=', older).execute();
    await approve(app, newer);
    return { older, newer };
  }

  it('spends a refresh and moves the posting to the top of 最新 and of the unrecommended in 综合', async () => {
    // Read by the app's clock on every call, so raising it later in the test moves time forward
    // for the running app.
    let at = AT;
    const app = await start({ now: () => new Date(at) });
    const me = await employer(app, '13700000001', 2);
    const { older, newer } = await twoPostings(app, me.headers);
    // A minute passes, so that the refresh is stamped later than the newer posting's `AT` and can
    // overtake it.
    at += 60_000;
    // A larger index is further down the feed: before the refresh the older posting comes after
    // the newer one.
    expect((await feedIds(app, { city: '杭州' })).indexOf(older)).toBeGreaterThan((await feedIds(app, { city: '杭州' })).indexOf(newer));

    expect(await call(app, 'index/pay_sx', { jobid: older, type: 1 }, me.headers)).toEqual({ code: 1, msg: '刷新成功，剩余1次刷新', data: null });
    expect((await feedIds(app, { city: '杭州' }))[0]).toBe(older);
    // In the feed asked for with `is_rm: 1` the recommended live postings come first. With 3 of
    // them the refreshed posting is expected at index 3, right behind them.
    const recommended = await app.db.selectFrom('jobs').select('id').where('city', '=', '杭州').where('recommended', '>', 0).where('status', '=', 1).where('is_stopped', '=', 0).execute();
    expect((await feedIds(app, { city: '杭州', is_rm: 1 }))[recommended.length]).toBe(older);
    // `num4` is the number of refreshes left: 2 less the one spent.
    expect((await call(app, 'User/index', {}, me.headers)).data.num4).toBe(1);
  });

  it('with none left is refused and changes nothing; a posting not live keeps the refresh', async () => {
    const app = await start();
    const me = await employer(app, '13700000001', 1);
    const { older, newer } = await twoPostings(app, me.headers);
    // Stopping the posting takes it out of the live ones while the user still has one refresh.
    await call(app, 'index/addjob', { id: older, is: 1 }, me.headers);
    const before = await jobRow(app, older);
    expect(await call(app, 'index/pay_sx', { jobid: older, type: 1 }, me.headers)).toEqual({ code: 0, msg: POSTING_MSG.notLive, data: null });
    expect(await jobRow(app, older)).toEqual(before);
    // Succeeds only because the refused attempt above did not use up the single refresh; the same
    // call right after it then finds none.
    expect((await call(app, 'index/pay_sx', { jobid: newer, type: 1 }, me.headers)).code).toBe(1);
    expect(await call(app, 'index/pay_sx', { jobid: newer, type: 1 }, me.headers)).toEqual({ code: 0, msg: POSTING_MSG.noRefreshes, data: null });
    expect((await call(app, 'User/index', {}, me.headers)).data.num4).toBe(0);
  });

  it('20 refreshes at once to two instances with 5 left refresh exactly 5 times', async () => {
    const app = await start();
    // Takes the whole `TestApp` kept in `server`, not just the app that `start` answers.
    const instances = await racingInstances(server);
    const me = await employer(app, '13700000001', 5);
    const { newer } = await twoPostings(app, me.headers);
    // The requests run against each other, so checking the balance and lowering it must act as one
    // step in the database. If they were separate, two requests could both see the last refresh
    // and more than five would succeed.
    const replies = await acrossInstances(instances, 20, (instance) => call(instance, 'index/pay_sx', { jobid: newer, type: 1 }, me.headers));
    // Closed before the expectations, so a failing one does not leave the instances open.
    await instances.close();
    expect(replies.filter((reply) => reply.code === 1)).toHaveLength(5);
    // The other 15 of the 20 get the ordinary refusal, not an error from the collision.
    expect(replies.filter((reply) => reply.msg === POSTING_MSG.noRefreshes)).toHaveLength(15);
    expect((await app.db.selectFrom('users').select('refreshes_left').where('id', '=', me.id).executeTakeFirstOrThrow()).refreshes_left).toBe(0);
  });
});

describe('the pay rows of index/addjob', () => {
  // Gives the pay columns short names for the tables below; amounts are in cents.
  const stored = async (app: FastifyInstance, id: number) => {
    const row = await jobRow(app, id);
    return { unit: row?.pay_unit, min: row?.pay_min_cents, max: row?.pay_max_cents, settlement: row?.settlement, tags: row?.tag_bits };
  };

  // A row has either `saved` or `msg`. Amounts are sent in yuan and stored in cents, so 30.5
  // becomes 3050, and a blank maximum takes the minimum, so 260 is stored as 26000 twice. Tag n
  // sets bit n − 1: tags 1 to 5 give 1 + 2 + 4 + 8 + 16 = 31. A `pay_unit` of 0 means 面议 and
  // stores nulls, while an empty one counts as not answered.
  it.each<{ name: string; pay: Record<string, unknown>; saved?: object; msg?: string }>([
    { name: 'an hourly wage that fits', pay: { pay_unit: 1, pay_min: '25', pay_max: '30.5' }, saved: { unit: 1, min: 2500, max: 3050 } },
    { name: 'an hourly wage too low', pay: { pay_unit: 1, pay_min: '2' }, msg: '时薪须在5到500元/小时之间' },
    { name: 'a day wage that fits, one amount', pay: { pay_unit: 2, pay_min: '260', pay_max: '' }, saved: { unit: 2, min: 26000, max: 26000 } },
    { name: 'a day wage of a month', pay: { pay_unit: 2, pay_min: '200', pay_max: '8000' }, msg: '日薪须在50到5000元/天之间' },
    { name: 'a month wage that fits', pay: { pay_unit: 3, pay_min: '6000', pay_max: '9000' }, saved: { unit: 3, min: 600000, max: 900000 } },
    { name: 'a month wage of a day', pay: { pay_unit: 3, pay_min: '300' }, msg: '月薪须在500到100000元/月之间' },
    { name: 'a piece rate in fen', pay: { pay_unit: 4, pay_min: '0.35', pay_max: '0.8' }, saved: { unit: 4, min: 35, max: 80 } },
    { name: 'a piece rate past a fen', pay: { pay_unit: 4, pay_min: '0.355' }, msg: POSTING_MSG.fen },
    { name: 'a piece rate too high', pay: { pay_unit: 4, pay_min: '20000' }, msg: '计件单价须在0.01到10000元/件之间' },
    { name: 'a minimum above the maximum', pay: { pay_unit: 3, pay_min: '9000', pay_max: '6000' }, msg: POSTING_MSG.minAboveMax },
    { name: 'a unit without an amount', pay: { pay_unit: 2, pay_min: '', pay_max: '' }, msg: POSTING_MSG.noAmount },
    { name: 'an amount of words', pay: { pay_unit: 2, pay_min: '两百' }, msg: '薪资请填写大于0的金额' },
    { name: 'a negative amount', pay: { pay_unit: 2, pay_min: '-200' }, msg: '薪资请填写大于0的金额' },
    { name: '面议, amounts left out', pay: { pay_unit: 0, pay_min: '300' }, saved: { unit: null, min: null, max: null } },
    { name: 'no pay', pay: { pay_unit: '' }, msg: POSTING_MSG.noPay },
    { name: 'no settlement', pay: { settle: '' }, msg: POSTING_MSG.noSettlement },
    { name: 'five tags', pay: { tags: '1,2,3,4,5' }, saved: { tags: 31 } },
    { name: 'six tags', pay: { tags: '1,2,3,4,5,6' }, msg: POSTING_MSG.manyTags },
    { name: 'a tag not on the list', pay: { tags: '1,51' }, msg: POSTING_MSG.badTags },
  ])('$name', async ({ pay, saved, msg }) => {
    // Fields a row leaves out keep the form's values. The piece rate of 20000 therefore meets a
    // maximum of 12000, and the message about the range is expected before the one about the
    // minimum.
    const app = await start();
    const me = await employer(app, '13700000001');
    if (msg) {
      const before = await changes(app);
      expect(await call(app, 'index/addjob', await form(app, pay), me.headers)).toEqual({ code: 0, msg, data: null });
      expect(await changes(app)).toEqual(before);
      return;
    }
    // Compares only the fields named in `saved`, so a row about pay says nothing of the tags.
    expect(await stored(app, await publish(app, me.headers, pay))).toMatchObject(saved!);
  });

  it('an edit of a posting that has none may leave them empty, and it stays 面议; sending them replaces all of them', async () => {
    const app = await start();
    const me = await employer(app, '13700000001');
    const id = await publish(app, me.headers);
    // as an old posting: no pay, no settlement, no tags
    await app.db.updateTable('jobs').set({ pay_unit: null, pay_min_cents: null, pay_max_cents: null, settlement: null, tag_bits: 0 }).where('id', '=', id).execute();
    // For a new posting these empty fields are refused with `noPay` or `noSettlement`; they pass
    // here because the stored posting has none either.
    const edit = await form(app, { id, title: '焊工（已改）', pay_unit: '', pay_min: '', pay_max: '', settle: '', tags: '' });
    expect(await call(app, 'index/addjob', edit, me.headers)).toMatchObject({ code: 1 });
    expect(await stored(app, id)).toEqual({ unit: null, min: null, max: null, settlement: null, tags: 0 });
    await approve(app, id);
    const detail = (await call(app, 'index/job_info', { id }, me.headers)).data;
    // Missing values are not sent as null: the unit and settlement read 0, the minimum is an empty
    // string and the pay is worded 面议.
    expect(detail).toMatchObject({ title: '焊工（已改）', pay: '面议', pay_unit: 0, pay_min: '', settle: 0, tags: [], tag_ids: [] });

    // A single amount fills both ends with 30000, and tag 3 alone is bit 2, stored as 4.
    expect(await call(app, 'index/addjob', { ...edit, pay_unit: 2, pay_min: '300', settle: 1, tags: '3' }, me.headers)).toMatchObject({ code: 1 });
    expect(await stored(app, id)).toEqual({ unit: 2, min: 30000, max: 30000, settlement: 1, tags: 4 });
    // Choosing 面议 clears the amounts stored a moment ago, and the empty `tags` clears the tag too,
    // since an edit that sends pay replaces the whole group.
    expect(await call(app, 'index/addjob', { ...edit, pay_unit: 0, settle: 3 }, me.headers)).toMatchObject({ code: 1 });
    expect(await stored(app, id)).toEqual({ unit: null, min: null, max: null, settlement: 3, tags: 0 });
  });
});

describe('usualPay', () => {
  it('is the median of the middles of the live postings of a position in the unit', async () => {
    // Only live postings count towards the usual pay, so the app approves them itself. The test
    // publishes four in all, below the five at which an unverified employer's postings are held.
    const app = await start({ autoApproveJobs: true });
    const me = await employer(app, '13700000001');
    const [welder] = await positionIds(app, '焊工');
    // without the demo postings
    await app.db.deleteFrom('jobs').execute();
    // The middles are 250, 300 and 500, where a single amount is its own middle. Their median is
    // 300; their mean would be 350, so the two can't be confused.
    for (const [min, max] of [['200', '300'], ['300', ''], ['400', '600']]) await publish(app, me.headers, { zhiwei_id: String(welder), pay_unit: 2, pay_min: min, pay_max: max });
    // Paid by the month, so it must stay out of the daily figure; counted in, it would move the
    // median to 400.
    await publish(app, me.headers, { zhiwei_id: String(welder), pay_unit: 3, pay_min: '9000' });
    expect(await usualPay(app.db, welder!, 2)).toBe(300);
    // No posting pays by the hour, and the answer is undefined, not 0, so a caller can tell "no
    // usual pay" from an amount.
    expect(await usualPay(app.db, welder!, 1)).toBeUndefined();
  });
});
