/*
 * Checks the operators' console end to end: a test acts through console calls as a reviewer,
 * support or admin, then reads the effect through the phone API as the employer, the reporter or a
 * plain user. A new app with a fixed clock is built before each test and closed after it, so the
 * tests share the variables but not the data written through them. Where the API offers no way to
 * set up or see a state, the tests go to the database directly. Refusals are told by code 0 and
 * their message in the JSON body, so no test looks at an HTTP status.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consolePost, post, signIn, signInToConsole, testApp, tokenHeaders, type ConsoleHeaders, type TestApp } from '../testing.js';

/**
 * 02:00 UTC is 10:00 in Shanghai, so the service day is 2026-12-23 and a moment 24 hours earlier
 * falls on 2026-12-22. An hour past 16:00 UTC would already belong to the next service day and
 * shift the figures below.
 */
const NOW = Date.parse('2026-12-23T02:00:00Z');
const HOUR = 60 * 60 * 1000;

/**
 * Assigned anew before each test; the helpers below read these variables when called, so they
 * reach the current app even though they are defined once.
 */
let t: TestApp;
let app: FastifyInstance;
let sent: Array<{ mobile: string; code: string }>;
beforeEach(async () => {
  // Emptied before each test so that the newest entry is a code of the running test.
  sent = [];
  // The clock stands still at NOW, which lets tests compare stored times exactly. The gateway
  // keeps each text message in memory, where a test can read the code a user would have received.
  t = await testApp({ now: () => new Date(NOW), smsGateway: { send: async ({ mobile, code }) => void sent.push({ mobile, code }) } });
  app = t.app;
});
afterEach(() => t.close());

/**
 * Binds a console sign-in once and gives back a function of path and body, so that two operators
 * can act side by side in one test. The body defaults to an empty object for calls without
 * parameters.
 */
const as = (headers: ConsoleHeaders) => (path: string, body: object = {}) => consolePost(app, path, body, headers).then((r) => r.json());
/**
 * Without a token no token headers are sent, which is how the tests call the API as a visitor who
 * is not signed in.
 */
const phone = (path: string, body: object, token?: string) => post(app, path, body, token ? tokenHeaders(token) : {}).then((r) => r.json());
/**
 * Throws when no user has the mobile, so a missing demo user fails here and not later as an
 * undefined id.
 */
const idOf = async (mobile: string) => (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;

/** A posting of the demo employer, through the app as the employer publishes it; answers its id. */
async function publish(token: string, title: string): Promise<number> {
  // Neither this query nor the next sets an order: any category of kind 1 and any position with a
  // parent will do for a valid posting.
  const category = await app.db.selectFrom('categories').select('id').where('kind', '=', 1).executeTakeFirstOrThrow();
  const position = await app.db.selectFrom('positions').select('id').where('pid', 'is not', null).executeTakeFirstOrThrow();
  const body = { lan_id: 1, title, tel: '13900001111', zhiwei_id: String(position.id), address: '郑州市金水区', zfenlei_id: category.id, lat: 34.76, lng: 113.65, info: '包吃住', pay_unit: 0, settle: 1 };
  // Checked here so that a refused posting stops the test at its cause. The message also confirms
  // that the posting still waits for review.
  expect(await phone('index/addjob', body, token)).toMatchObject({ code: 1, msg: '发布成功，请等待审核' });
  // The id is looked up by title, so a title must be unique among all postings of the database;
  // with a duplicate the id of another posting could come back.
  return (await app.db.selectFrom('jobs').select('id').where('title', '=', title).executeTakeFirstOrThrow()).id;
}

/**
 * The tests below find approved postings under state 2 and rejected ones under state 3.
 */
const titlesIn = async (token: string, state: 1 | 2 | 3 | 4) => (await phone('index/my_job', { type: state }, token)).data.map((job: { title: string }) => job.title);

describe('the review queue', () => {
  it('lists the waiting postings oldest first with their employer; one approved and one rejected show in the employer’s lists', async () => {
    const employer = await signIn(app, '13800000002');
    const first = await publish(employer.token, '急招电工');
    const second = await publish(employer.token, '招聘保洁');
    const reviewer = as((await signInToConsole(app, 'reviewer')).headers);

    const queue = (await reviewer('review/queue')).data;
    // The count of waiting postings has to agree with the items listed; the expected number is
    // taken from the answer, since demo postings may wait as well.
    expect(queue).toMatchObject({ waiting: queue.items.length, oldestAt: expect.any(Number) });
    // Filtering keeps the queue's order, so the array match below also proves that the first
    // posting comes before the second. The match requires exactly these two items.
    const mine = queue.items.filter((item: { id: number }) => [first, second].includes(item.id));
    expect(mine).toMatchObject([
      { id: first, title: '急招电工', city: expect.any(String), lat: 34.76, lng: 113.65, info: '包吃住', owner: { mobile: '13800000002' } },
      { id: second, title: '招聘保洁' },
    ]);
    // The reviewer sees what else the same employer posted: the second posting lists the first
    // among its earlier ones.
    expect(mine[1].earlier.map((p: { title: string }) => p.title)).toContain('急招电工');

    expect(await reviewer('review/approve', { id: first })).toMatchObject({ code: 1 });
    expect(await reviewer('review/reject', { id: second, reason: '联系电话无法接通' })).toMatchObject({ code: 1 });
    expect(await titlesIn(employer.token, 2)).toContain('急招电工');
    expect((await phone('index/my_job', { type: 3 }, employer.token)).data).toContainEqual(expect.objectContaining({ title: '招聘保洁', reject_reason: '联系电话无法接通' }));
    // An id without a posting is refused with a message instead of being answered as a success.
    expect(await reviewer('review/reject', { id: 99999, reason: '无' })).toMatchObject({ code: 0, msg: '该职位不存在或已下架' });
  });

  it('approves a page at once, but not a posting another reviewer decided meanwhile', async () => {
    const employer = await signIn(app, '13800000002');
    // The awaits in the array run from left to right, so the three postings are published one
    // after another.
    const ids = [await publish(employer.token, '甲'), await publish(employer.token, '乙'), await publish(employer.token, '丙')];
    const reviewer = as((await signInToConsole(app, 'reviewer')).headers);
    // Stands for the decision made while the page was open: the page still sends this id although
    // its posting no longer waits.
    await reviewer('review/reject', { id: ids[1], reason: '重复发布' });
    // Three ids go in and two are approved. The rejected one is passed over without failing the
    // others, and the next check finds it still in the rejected list.
    expect(await reviewer('review/approve-page', { ids: ids.join(',') })).toMatchObject({ code: 1, data: { approved: 2 } });
    expect(await titlesIn(employer.token, 3)).toContain('乙');
  });
});

describe('closing a report', () => {
  it('by hiding the posting: gone from every feed and detail, its owner reads why, the reporter is told', async () => {
    const employer = await signIn(app, '13800000002');
    const reporter = await signIn(app, '13800000001');
    const id = await publish(employer.token, '日结高薪');
    const reviewer = as((await signInToConsole(app, 'reviewer')).headers);
    // Approved first because a waiting posting would not be in the feed; the single hit that
    // follows makes the empty result after hiding meaningful.
    await reviewer('review/approve', { id });
    expect((await phone('index/job', { title: '日结高薪' })).data).toHaveLength(1);
    // Type 2 with the id in toid reports a posting, as the subject read back below shows; type 1
    // is used for a resume in the next test.
    expect(await phone('index/fk', { title: '要交押金', type: 2, toid: id }, reporter.token)).toMatchObject({ code: 1 });

    const [report] = (await reviewer('reports/list')).data.items;
    expect(report).toMatchObject({ content: '要交押金', subject: { type: 'posting', id, title: '日结高薪', live: true }, reporter: { mobile: '13800000001' } });
    // Hiding needs a note because the owner will read it. The refusal leaves the report open,
    // which is why the same call with a note succeeds next.
    expect(await reviewer('reports/close', { id: report.id, outcome: 'hide' })).toMatchObject({ code: 0, msg: '请填写处理说明，用户会看到' });
    expect(await reviewer('reports/close', { id: report.id, outcome: 'hide', note: '收取押金' })).toMatchObject({ code: 1 });

    expect((await phone('index/job', { title: '日结高薪' })).data).toEqual([]);
    expect(await phone('index/job_info', { id }, reporter.token)).toMatchObject({ code: 0, reason: 'gone' });
    // A hidden posting turns up in the owner's rejected list, with the operator's note appended to
    // a fixed explanation.
    expect((await phone('index/my_job', { type: 3 }, employer.token)).data).toContainEqual(expect.objectContaining({ title: '日结高薪', reject_reason: '因被举报并经核实已下架：收取押金' }));
    const [message] = (await phone('Message/system', {}, reporter.token)).data;
    expect(message).toMatchObject({ title: '举报处理结果', content: '您举报的「日结高薪」经核实已下架，感谢您的反馈。' });
    // A closed report takes no second verdict, not even one without action, so the first outcome
    // and its note stand.
    expect(await reviewer('reports/close', { id: report.id, outcome: 'none' })).toMatchObject({ code: 0, msg: '该举报已处理' });
    expect((await reviewer('reports/list')).data.items).toEqual([]);
    expect((await reviewer('reports/list', { state: 'closed' })).data.items[0]).toMatchObject({ outcome: 'hide', note: '收取押金', closedBy: expect.stringMatching(/^reviewer-/) });
  });

  it('by warning or banning the owner of a resume, or with no action, closing every report of the record at once; feedback only without one', async () => {
    const reporter = await signIn(app, '13800000002');
    // Any resume with status 1 serves; its user_id is kept to check later what happened to the
    // owner.
    const resume = await app.db.selectFrom('resumes').select(['id', 'user_id']).where('status', '=', 1).executeTakeFirstOrThrow();
    const reviewer = as((await signInToConsole(app, 'reviewer')).headers);
    // Files a report on the resume and finds its id in the open list by its text, so each call
    // needs a text of its own.
    const report = async (text: string) => {
      await phone('index/fk', { title: text, type: 1, toid: resume.id }, reporter.token);
      const items: Array<{ id: number; content: string }> = (await reviewer('reports/list')).data.items;
      return items.find((item) => item.content === text)!.id;
    };
    const [one, two, three] = [await report('一'), await report('二'), await report('三')];
    // Sent without type and toid, so it concerns no record and counts as plain feedback.
    await phone('index/fk', { title: '建议增加夜班岗位' }, reporter.token);
    const feedback = (await reviewer('reports/list')).data.items.find((item: { content: string }) => item.content === '建议增加夜班岗位').id;

    // There is no owner or record to act on, so a warning is refused; the next call closes the
    // same feedback with no action.
    expect(await reviewer('reports/close', { id: feedback, outcome: 'warn', note: 'x' })).toMatchObject({ code: 0, msg: '意见反馈只能直接关闭，无法下架、警告或封禁' });
    expect(await reviewer('reports/close', { id: feedback, outcome: 'none', note: '已记录' })).toMatchObject({ code: 1 });
    expect(await reviewer('reports/close', { id: one, outcome: 'warn', note: '简历信息不实' })).toMatchObject({ code: 1 });
    // the verdict is on the resume: its other reports are closed with it
    expect(await reviewer('reports/close', { id: two, outcome: 'none' })).toMatchObject({ code: 0, msg: '该举报已处理' });
    const closed: Array<{ id: number; outcome: string }> = (await reviewer('reports/list', { state: 'closed' })).data.items;
    // All three carry the outcome of the one that was closed, including the second, whose own
    // closing was refused.
    expect(closed.filter((item) => [one, two, three].includes(item.id)).map((item) => item.outcome)).toEqual(['warn', 'warn', 'warn']);
    // A report filed after the verdict opens a new case on the same resume. The inner await
    // finishes before the closing call is sent, so the id is ready.
    expect(await reviewer('reports/close', { id: await report('四'), outcome: 'none' })).toMatchObject({ code: 1 });
    expect(await reviewer('reports/close', { id: await report('五'), outcome: 'ban', note: '多次发布虚假简历' })).toMatchObject({ code: 1 });

    const owner = await app.db.selectFrom('users').select(['banned_at', 'ban_reason']).where('id', '=', resume.user_id).executeTakeFirstOrThrow();
    expect(owner).toEqual({ banned_at: NOW, ban_reason: '多次发布虚假简历' });
    const toOwner = await app.db.selectFrom('messages').select(['title', 'content']).where('user_id', '=', resume.user_id).execute();
    // An exact match: the owner got one message, for the warning, and none for the closing without
    // action or for the ban.
    expect(toOwner).toEqual([{ title: '违规提醒', content: expect.stringContaining('简历信息不实') }]);
    const toReporter: string[] = (await phone('Message/system', {}, reporter.token)).data.map((m: { content: string }) => m.content);
    // told once of each verdict, however many of the reports it closed
    expect(toReporter.filter((text) => text.includes('我们已对发布者进行警告'))).toHaveLength(1);
    // Checks presence in any order. For feedback, the operator's note follows the thanks on a new
    // line.
    expect(toReporter).toEqual(
      expect.arrayContaining(['感谢您的反馈，我们已处理。\n已记录', expect.stringContaining('暂未发现违规'), expect.stringContaining('我们已停用发布者的账号')]),
    );
  });
});

describe('a ban', () => {
  it('refuses the user’s next write and sign-in with the reason, keeps the reads, and goes when lifted', async () => {
    const user = await signIn(app, '13800000001');
    const support = as((await signInToConsole(app, 'support')).headers);
    const id = await idOf('13800000001');
    expect(await support('users/ban', { id, reason: '发布虚假信息' })).toMatchObject({ code: 1 });

    // Compared with toEqual, so a refused call must answer exactly these three fields, the same
    // for writes and for sign-in.
    const refused = { code: 0, msg: '账号已被停用：发布虚假信息', data: null };
    expect(await phone('index/fk', { title: '反馈' }, user.token)).toEqual(refused);
    expect(await phone('index/sc', { good_id: 1 }, user.token)).toEqual(refused);
    expect(await phone('index/looktel', { type: 2, toid: 1 }, user.token)).toEqual(refused);
    expect(await phone('User/index', {}, user.token)).toMatchObject({ code: 1 });
    expect(await phone('index/job', { page: 1 }, user.token)).toMatchObject({ code: 1 });
    await phone('user/sendSMS', { mobile: '13800000001', event: 'mobilelogin' });
    // The newest captured code is used, so the refusal comes from the ban and not from a wrong
    // code.
    expect(await phone('user/mobilelogin', { mobile: '13800000001', captcha: sent.at(-1)!.code })).toEqual(refused);
    // signing out is no write the ban stops
    expect(await phone('user/logout', {}, user.token)).toMatchObject({ code: 1 });

    expect(await support('users/unban', { id })).toMatchObject({ code: 1 });
    // Signs in again because the earlier session was signed out above; this also shows that
    // sign-in works once the ban is lifted.
    const again = await signIn(app, '13800000001');
    expect(await phone('index/fk', { title: '反馈' }, again.token)).toMatchObject({ code: 1 });
  });
});

describe('a user’s page', () => {
  it('finds users by mobile, nickname or legal name, and shows what they hold and did', async () => {
    const support = as((await signInToConsole(app, 'support')).headers);
    const id = await idOf('13800000001');
    await app.db.updateTable('users').set({ nickname: '老王师傅', realname: '王建国' }).where('id', '=', id).execute();
    // A full mobile, its first ten digits, a part of the nickname and the end of the legal name:
    // each has to find the same user.
    for (const text of ['13800000001', '1380000000', '王师傅', '建国']) {
      expect((await support('users/search', { text })).data.items.map((u: { id: number }) => u.id)).toContain(id);
    }
    // The percent sign is searched for literally. Taken as a SQL wildcard it would match every
    // user instead of none.
    expect((await support('users/search', { text: '%' })).data.items).toEqual([]);

    expect(await support('users/grant-points', { id, points: 7, reason: '活动奖励' })).toMatchObject({ code: 1 });
    // The end is exactly 30 days of 24 hours after the fixed clock, and the user's page must show
    // the same moment below.
    expect(await support('users/grant-membership', { id, side: 2, days: 30, reason: '补偿' })).toMatchObject({ code: 1, data: { endsAt: NOW + 30 * 24 * HOUR } });
    // Gives the user a session to show, so that the empty list after ending the sessions proves
    // something.
    await signIn(app, '13800000001');
    const page = (await support('users/page', { id })).data;
    expect(page.user).toMatchObject({ id, mobile: '13800000001', realname: '王建国', banned: false });
    expect(page.pointEntries[0]).toEqual({ delta: 7, reason: 'admin:活动奖励', createdAt: NOW });
    expect(page.memberships).toContainEqual({ side: 2, endsAt: NOW + 30 * 24 * HOUR, dailyContacts: 10 });
    expect(page.sessions.length).toBeGreaterThanOrEqual(1);
    expect(await support('users/end-sessions', { id })).toMatchObject({ code: 1 });
    expect((await support('users/page', { id })).data.sessions).toEqual([]);
    expect(await support('users/page', { id: 99999 })).toMatchObject({ code: 0, msg: '该用户不存在或已注销' });
  });
});

describe('messages and documents', () => {
  it('sends a message to one user or to everyone, and a document saved is the one the phone reads', async () => {
    const support = as((await signInToConsole(app, 'support')).headers);
    const admin = as((await signInToConsole(app, 'admin')).headers);
    expect(await support('messages/send', { title: '会员到账', content: '已开通', mobile: '13800000003' })).toMatchObject({ code: 1 });
    // Without a mobile the message goes to everyone, so the user below receives it along with the
    // personal one.
    expect(await support('messages/send', { title: '维护', content: '今晚维护' })).toMatchObject({ code: 1 });
    expect(await support('messages/send', { title: '维护', content: '今晚维护', mobile: '19999999999' })).toMatchObject({ code: 0, msg: '该手机号没有注册用户' });
    const user = await signIn(app, '13800000003');
    // Newest first: the message to everyone was sent after the personal one and so stands before
    // it.
    expect((await phone('Message/system', {}, user.token)).data.map((m: { title: string }) => m.title).slice(0, 2)).toEqual(['维护', '会员到账']);

    expect(await admin('documents/set', { kind: 'agreement', content: '<h2>用户协议（修订）</h2>' })).toMatchObject({ code: 1 });
    expect((await phone('Index/agreement', {})).data).toBe('<h2>用户协议（修订）</h2>');
    expect(await admin('settings/set', { key: 'tel', value: '400-111-2222' })).toMatchObject({ code: 1 });
    expect((await phone('index/system', {})).data.tel).toBe('400-111-2222');
    expect((await admin('documents/read')).data.documents).toContainEqual({ kind: 'agreement', content: '<h2>用户协议（修订）</h2>' });
  });
});

describe('the figures', () => {
  it('count each service day’s sign-ups, activity, postings and their verdicts, contacts and revenue, by city too', async () => {
    const admin = as((await signInToConsole(app, 'admin')).headers);
    const read = async () => (await admin('figures/read', { from: '2026-12-22', to: '2026-12-23' })).data;
    // The demo data has figures of its own, so the test compares readings taken before and after
    // its inserts.
    const before = await read();
    const day = (offset: number) => NOW + offset * 24 * HOUR;
    // Rows are written straight to the tables because the test needs times on the previous day,
    // which the fixed clock would not give.
    const user = (await app.db.insertInto('users').values({ mobile: '13700000001', created_at: day(-1) }).returning('id').executeTakeFirstOrThrow()).id;
    const job = (
      await app.db
        .insertInto('jobs')
        .values({ user_id: user, blue_collar: 1, kind: 1, title: 'x', tel: '1', city: '测试城', status: 0, created_at: day(-1), refreshed_at: day(-1) })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    // four more waiting: the city is the busiest of the range, so that it is listed whatever the demo data's cities hold
    for (const title of ['v', 'w', 'y', 'z']) {
      await app.db.insertInto('jobs').values({ user_id: user, blue_collar: 1, kind: 1, title, tel: '1', city: '测试城', status: 0, created_at: day(-1), refreshed_at: day(-1) }).execute();
    }
    // rejected, edited back to review, then approved: two verdicts of the day
    await app.db.updateTable('jobs').set({ status: 2, reviewed_at: day(0) }).where('id', '=', job).execute();
    // Only the status goes back to waiting; reviewed_at keeps the time of the rejection.
    await app.db.updateTable('jobs').set({ status: 0 }).where('id', '=', job).execute();
    // The row ends as approved, so its final state alone would show no rejection. Both verdicts
    // can be counted only if each status change is recorded as it happens.
    await app.db.updateTable('jobs').set({ status: 1, reviewed_at: day(0) }).where('id', '=', job).execute();
    // An update that leaves the status alone must not count the approval a second time.
    await app.db.updateTable('jobs').set({ views: 5 }).where('id', '=', job).execute();
    // The grant names the posting by record_id, and that is how the contact comes to be counted
    // for the posting's city.
    await app.db.insertInto('contact_grants').values({ user_id: user, type: 2, record_id: job, via: 'points', day: '2026-12-23', created_at: day(0) }).execute();
    const order = (
      await app.db.insertInto('orders').values({ order_no: 'V1', user_id: user, kind: 'vip', item_id: 1, item_name: '月卡', amount_cents: 1990, channel: 'wxpay', created_at: day(0) }).returning('id').executeTakeFirstOrThrow()
    ).id;
    await app.db.insertInto('payments').values({ order_id: order, channel: 'wxpay', transaction_id: 't', amount_cents: 1990, paid_at: day(0) }).execute();
    // Signing in and making a request marks the user active on the 23rd, though the sign-up itself
    // counts on the 22nd.
    await signIn(app, '13700000001').then(({ token }) => phone('User/index', {}, token));

    const after = await read();
    // Subtracts the earlier reading day by day, leaving what this test added; index 0 is the 22nd
    // and index 1 the 23rd.
    const added = (name: 'signUps' | 'active' | 'published' | 'approved' | 'rejected' | 'contacts' | 'refunded') => after[name].map((n: number, i: number) => n - before[name][i]);
    expect(after.days).toEqual(['2026-12-22', '2026-12-23']);
    expect({ signUps: added('signUps'), active: added('active'), published: added('published'), approved: added('approved'), rejected: added('rejected'), contacts: added('contacts') }).toEqual({
      signUps: [1, 0],
      active: [0, 1],
      published: [5, 0],
      approved: [0, 1],
      rejected: [0, 1],
      contacts: [0, 1],
    });
    expect(after.revenue.wxpay[1] - before.revenue.wxpay[1]).toBe(1990);
    // Five published are the first posting and the four added in the loop. The one approval and
    // one rejection both belong to the first posting.
    expect(after.cities[0]).toEqual({ city: '测试城', published: 5, approved: 1, rejected: 1, contacts: 1 });
    expect(await admin('figures/read', { from: '2026-12-23', to: '2026-12-01' })).toMatchObject({ code: 0, msg: '开始日期不能晚于结束日期' });
    // From 2025-01-01 to 2026-12-01 is 700 days with both ends counted, well over the limit of
    // 366.
    expect(await admin('figures/read', { from: '2025-01-01', to: '2026-12-01' })).toMatchObject({ code: 0, msg: '日期范围不能超过366天' });
  });
});
