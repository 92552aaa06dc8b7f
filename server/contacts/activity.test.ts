/*
 * Tests the three activity lists over HTTP against a fresh app for each test. setup() builds the
 * app on a clock the test controls, with an employer, a seeker and helpers to insert postings and
 * read titles. Saves and calls go through the real endpoints, while changes of a posting's state
 * are written straight to the database. Since the lists are ordered by time, a test ticks the
 * clock before each action whose place in the order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import type { JobsTable } from '../db/schema.js';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

let server: TestApp;
// The optional call covers a setup that failed before it assigned a server.
afterEach(() => server?.close());

const MINUTE = 60_000;

/** A clock the test moves on, so that every save and call has its own moment. */
function clock() {
  // This is 10:00 at UTC+8, so a few ticks of a minute stay within 2 March there as well as in
  // UTC.
  let now = new Date('2026-03-02T02:00:00Z').getTime();
  return { now: () => new Date(now), tick: () => (now += MINUTE) };
}

async function newUser(app: FastifyInstance, mobile: string) {
  // The row is written first, so the sign-in that follows is for a user already in the table.
  await app.db.insertInto('users').values({ mobile, created_at: 0 }).execute();
  const { id, token } = await signIn(app, mobile);
  return { id, headers: tokenHeaders(token) };
}

async function setup() {
  const time = clock();
  // The app takes its time from the same clock, so without a tick two actions carry the same
  // moment.
  server = await testApp({ now: time.now });
  const { app } = server;
  const employer = await newUser(app, '13700000001');
  const seeker = await newUser(app, '13700000002');
  const job = async (title: string, extra: Partial<Insertable<JobsTable>> = {}) => {
    // The defaults make a live full-time posting of the employer; extra is spread last and so
    // overrides any of them, the owner included. The zero timestamps are why the list shows
    // 1970-01-01 08:00:00, midnight UTC at UTC+8.
    const row = { user_id: employer.id, blue_collar: 1 as const, kind: 1 as const, title, tel: '13912345678', status: 1 as const, created_at: 0, refreshed_at: 0, ...extra };
    return (await app.db.insertInto('jobs').values(row).returning('id').executeTakeFirstOrThrow()).id;
  };
  const ask = async (path: string, body: object, headers: Record<string, string>) => (await post(app, path, body, headers)).json();
  // A refused request carries null as its data, so map throws and the test fails instead of seeing
  // an empty list.
  const titles = async (path: string, type: 1 | 2, headers = seeker.headers) => ((await ask(path, { type }, headers)).data as Array<{ title: string }>).map((j) => j.title);
  return { app, time, employer, seeker, job, ask, titles };
}

describe('index/my_sc', () => {
  it('lists the live saved postings of the tab, the latest saved first; an unsaved one leaves the list', async () => {
    const { app, time, seeker, job, ask, titles } = await setup();
    // B differs from A in blue_collar but shares its kind, so both belong to tab 1: the kind alone
    // picks the tab.
    const ids = { a: await job('A'), b: await job('B', { blue_collar: 0 }), casual: await job('零工', { kind: 2 }), stopped: await job('停招'), gone: await job('已删') };
    for (const id of Object.values(ids)) {
      time.tick();
      await ask('index/sc', { good_id: id }, seeker.headers);
    }
    // Both postings were live when saved and change only afterwards. The stopped one keeps status
    // 1, so is_stopped by itself must take it off the list.
    await app.db.updateTable('jobs').set({ is_stopped: 1 }).where('id', '=', ids.stopped).execute();
    await app.db.deleteFrom('jobs').where('id', '=', ids.gone).execute();

    // A was saved at minute 1 and B at minute 2, hence B first; the stopped and the deleted
    // posting were saved later still and are missing.
    expect(await titles('index/my_sc', 1)).toEqual(['B', 'A']);
    expect(await titles('index/my_sc', 2)).toEqual(['零工']);
    // the list form of the feeds, `is_sy` included for the detail variant
    expect((await ask('index/my_sc', { type: 1 }, seeker.headers)).data[0]).toEqual({
      id: ids.b,
      title: 'B',
      info: '',
      address: '',
      city: '',
      is_sy: 0,
      lan_id: 1,
      pay: '面议',
      pay_unit: 0,
      pay_min: '',
      pay_max: '',
      settle: 0,
      tags: [],
      lat: '',
      lng: '',
      add_time: '1970-01-01 08:00:00',
      company_verified: 0,
    });

    // The same request a second time takes the save back.
    await ask('index/sc', { good_id: ids.b }, seeker.headers);
    expect(await titles('index/my_sc', 1)).toEqual(['A']);
  });

  it('shows nobody else the saves; a posting back under review leaves the list until approved again', async () => {
    const { app, employer, seeker, job, ask, titles } = await setup();
    const id = await job('A');
    await ask('index/sc', { good_id: id }, seeker.headers);
    // The employer owns the posting but has not saved it, and owning it does not list it.
    expect(await titles('index/my_sc', 1, employer.headers)).toEqual([]);
    await app.db.updateTable('jobs').set({ status: 0 }).where('id', '=', id).execute();
    expect(await titles('index/my_sc', 1)).toEqual([]);
    // No second save is sent, so the posting's return shows that the save outlived the review.
    await app.db.updateTable('jobs').set({ status: 1 }).where('id', '=', id).execute();
    expect(await titles('index/my_sc', 1)).toEqual(['A']);
  });
});

describe('index/my_tou', () => {
  it('lists each called live posting of the tab once, the latest called first', async () => {
    const { app, time, employer, seeker, job, ask, titles } = await setup();
    const [a, b, casual, withdrawn] = [await job('A'), await job('B'), await job('零工', { kind: 2 }), await job('下架')];
    const addtou = (id: number, headers = seeker.headers) => ask('index/addtou', { jobid: id, type: 1, toid: employer.id }, headers);
    // The calls run one after another, a minute apart: A at 1, B at 2, the casual job at 3 and the
    // withdrawn one at 4.
    for (const id of [a, b, casual, withdrawn]) {
      time.tick();
      await addtou(id);
    }
    // a call on another day is a second application of the same posting
    await app.db.updateTable('applications').set({ day: '2026-03-01' }).where('record_id', '=', a).execute();
    time.tick();
    // The first application now bears the day before, so this call at minute 5 adds a second row
    // and makes A the latest called.
    await addtou(a);
    await app.db.updateTable('jobs').set({ status: 2 }).where('id', '=', withdrawn).execute();
    const other = await newUser(app, '13700000003');
    // This call belongs to another seeker and must show in that seeker's list only.
    await addtou(b, other.headers);

    // Two rows exist for A, so its single entry below comes from merging them.
    expect(await app.db.selectFrom('applications').select('id').where('record_id', '=', a).execute()).toHaveLength(2);
    expect(await titles('index/my_tou', 1)).toEqual(['A', 'B']);
    expect(await titles('index/my_tou', 2)).toEqual(['零工']);
    expect(await titles('index/my_tou', 1, other.headers)).toEqual(['B']);
  });
});

describe('index/tou_list', () => {
  it("lists the resumes of the people who called the employer's postings, once each, the latest caller first", async () => {
    const { app, time, employer, job, ask } = await setup();
    const [a, b] = [await job('A'), await job('B')];
    // This posting belongs to a third user, so a call to it must not reach the employer's list.
    const elsewhere = await job('别家', { user_id: (await newUser(app, '13700000009')).id });
    // seeded job seekers with resumes, one of them verified
    const resumes = await app.db.selectFrom('resumes').innerJoin('users', 'users.id', 'resumes.user_id').select(['resumes.id', 'users.mobile', 'users.realname']).orderBy('resumes.id').limit(4).execute();
    // Promise.all keeps the order of its input, so the callers stay in the order of their resume
    // ids although the sign-ins overlap.
    const callers = await Promise.all(resumes.map(async (r) => ({ ...r, headers: tokenHeaders((await signIn(app, r.mobile)).token) })));
    // The cast only tells the compiler that there are four; the seeded data has to supply them.
    const [first, second, third, fourth] = callers as [(typeof callers)[0], (typeof callers)[0], (typeof callers)[0], (typeof callers)[0]];
    // One call a minute: first calls A at 1 and B at 3, second calls A at 2. By latest call first
    // leads second, though second called after first's earliest call.
    const calls: Array<[typeof first, number]> = [[first, a], [second, a], [first, b], [third, elsewhere], [fourth, a]];
    for (const [caller, id] of calls) {
      time.tick();
      await ask('index/addtou', { jobid: id, type: 1 }, caller.headers);
    }
    // calling a resume is not calling a posting
    time.tick();
    // With type 3 the jobid holds a resume's id, here that of the seeker who called only the other
    // employer.
    await ask('index/addtou', { jobid: third.id, type: 3 }, employer.headers);
    // Fourth called last, at minute 5, and would head the list; without a resume there is nothing
    // to show.
    await app.db.deleteFrom('resumes').where('id', '=', fourth.id).execute();

    const reply = await ask('index/tou_list', {}, employer.headers);
    expect(reply.data.map((r: { id: number }) => r.id)).toEqual([first.id, second.id]);
    // toEqual accepts no further field, so a column added to the reply, such as the mobile number,
    // fails here. is_rz follows the realname: empty gives 0, anything else 1.
    expect(reply.data[0]).toEqual({
      id: first.id,
      image: expect.any(String),
      name: expect.any(String),
      age: expect.any(Number),
      sex: expect.stringMatching(/^[男女]$/),
      info: expect.any(String),
      address: expect.any(String),
      gzexp: expect.any(String),
      money: expect.any(String),
      money_unit: expect.any(String),
      tags: expect.any(Array),
      is_rz: first.realname === '' ? 0 : 1,
      zhiwei: expect.any(String),
    });
  });
});

describe('the activity lists', () => {
  it.each(['index/my_sc', 'index/my_tou', 'index/tou_list'])('%s asks for a sign-in', async (path) => {
    const { ask } = await setup();
    // The body is a valid one, so the refusal comes from the missing token and not from the
    // schema.
    expect(await ask(path, { type: 1 }, {})).toEqual({ code: 0, msg: '请先登录', data: null });
  });

  // A number out of range, a text that is no number and a missing field; the seeker is signed in,
  // so the body is what gets refused.
  it.each([{ type: 3 }, { type: 'x' }, {}])('a job list refuses the tab %j', async (body) => {
    const { ask, seeker } = await setup();
    expect(await ask('index/my_sc', body, seeker.headers)).toMatchObject({ code: 0 });
    expect(await ask('index/my_tou', body, seeker.headers)).toMatchObject({ code: 0 });
  });
});
