/*
 * Exercises the job feed and the lists of the home page through a test app with a fixed clock. One
 * database serves the whole run and is filled once with nine postings, of which six are visible.
 * The tests build on each other's state: those that expect the whole feed come before those that
 * add postings, and later ones narrow by city or title to stay clear of what was added. A middle
 * group changes postings through a second connection, a second instance and a separate process,
 * and checks that the running app's next pages follow. The closing group reads the seeded banners,
 * categories and positions, which the setup leaves alone.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import { openDatabase } from '../db/database.js';
import type { JobsTable } from '../db/schema.js';
import { createSession } from '../account/sessions.js';
import { expectAfterOtherWrite, post, otherInstance, testApp, tokenHeaders, type TestApp } from '../testing.js';

let t: TestApp;
/**
 * Set in beforeAll and read by `job` when it is called, so `job` cannot be used while the tests
 * are still being declared.
 */
let owner: number;
let other: number;
let category: number;
/**
 * Position ids by name, looked up because the database assigns them.
 */
const positions: Record<string, number> = {};
const HOUR = 3600_000;
const at = Date.UTC(2026, 5, 1);

/**
 * The part of a list row that the tests read, not the full reply.
 */
interface Row {
  id: number;
  title: string;
  city: string;
  is_sy: number;
  add_time: string;
}

/**
 * Rows stay in the server's order, so comparing them with a list checks the order as well as the
 * selection.
 */
async function jobs(body: Record<string, unknown>): Promise<Row[]> {
  const reply = (await post(t.app, 'index/job', body)).json<{ code: number; msg: string; data: Row[] }>();
  expect(reply.code, reply.msg).toBe(1);
  return reply.data;
}
const titles = async (body: Record<string, unknown>) => (await jobs(body)).map((row) => row.title);

/**
 * An approved blue-collar posting in Zhengzhou unless `extra`, spread last, says otherwise.
 * Columns not named here, such as is_stopped and recommended, take the table's defaults.
 */
function job(title: string, extra: Partial<Insertable<JobsTable>> = {}): Insertable<JobsTable> {
  return {
    user_id: owner,
    blue_collar: 1,
    kind: 1,
    title,
    info: '',
    city: '郑州',
    province: '河南省',
    lat: 34.75,
    lng: 113.62,
    tel: '13900000000',
    status: 1,
    created_at: at,
    refreshed_at: at,
    ...extra,
  };
}

beforeAll(async () => {
  t = await testApp({ now: () => new Date(at) });
  const db = t.app.db;
  // a small fixture of our own instead of the demo postings
  await db.deleteFrom('jobs').execute();
  owner = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id;
  // A second owner, so that one account can be deleted later without taking the other postings
  // along.
  other = (await db.insertInto('users').values({ mobile: '13800009999', created_at: at }).returning('id').executeTakeFirstOrThrow()).id;
  category = (await db.selectFrom('categories').select('id').where('name', '=', '建筑工地').executeTakeFirstOrThrow()).id;
  for (const name of ['钢筋工', '木工', '电工']) {
    positions[name] = (await db.selectFrom('positions').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  }
  // The visible postings are an hour apart, from +5 down to 0, which leaves one possible
  // newest-first order. The pending, refused and stopped ones are at +9 hours and would head the
  // list if they slipped through.
  const rows = [
    job('郑州电工 最新', { refreshed_at: at + 5 * HOUR }),
    job('郑州普工 推荐', { recommended: 1, refreshed_at: at + HOUR }),
    job('洛阳焊工', { city: '洛阳', lat: 34.62, lng: 112.45, refreshed_at: at + 3 * HOUR }),
    job('北京钢筋工', { blue_collar: 0, city: '北京', province: '北京市', lat: 39.9, lng: 116.4, category_id: category, refreshed_at: at + 4 * HOUR }),
    job('北京木工 100%包住', { blue_collar: 0, city: '北京', province: '北京市', lat: 39.91, lng: 116.41, category_id: category, info: '长期 木工', refreshed_at: at + 2 * HOUR }),
    job('待审核的电工', { status: 0, refreshed_at: at + 9 * HOUR }),
    job('被驳回的电工', { status: 2, refreshed_at: at + 9 * HOUR }),
    job('已停招的电工', { is_stopped: 1, refreshed_at: at + 9 * HOUR }),
    job('别人的郑州保洁', { user_id: other, refreshed_at: at }),
  ];
  const ids = [];
  // Inserted one at a time so that ids[n] surely belongs to rows[n]; the position links below rely
  // on these indexes.
  for (const row of rows) ids.push((await db.insertInto('jobs').values(row).returning('id').executeTakeFirstOrThrow()).id);
  await db
    .insertInto('job_positions')
    .values([
      { job_id: ids[3]!, position_id: positions['钢筋工']! },
      { job_id: ids[4]!, position_id: positions['木工']! },
      { job_id: ids[0]!, position_id: positions['电工']! },
    ])
    .execute();
});
afterAll(() => t.close());

describe('index/job', () => {
  it('lists only approved postings that are still recruiting, newest first, with the service time', async () => {
    const rows = await jobs({});
    expect(rows.map((r) => r.title)).toEqual(['郑州电工 最新', '北京钢筋工', '洛阳焊工', '北京木工 100%包住', '郑州普工 推荐', '别人的郑州保洁']);
    // The posting was refreshed at 05:00 UTC, five hours after `at`; the service shows it eight
    // hours ahead.
    expect(rows[0]!.add_time).toBe('2026-06-01 13:00:00');
    expect(rows[0]).not.toHaveProperty('tel');
  });

  // This table is built before beforeAll has run, when no id is known yet, so CATEGORY and
  // POSITIONS hold the places of real ids. Note that is_sy 2 selects blue_collar 1 and is_sy 1
  // selects 0. Blank coordinates do not switch to nearest first, and an unknown city gives an
  // empty list rather than an unfiltered one. A '%' read as a wildcard would match every title;
  // taken literally it finds one.
  it.each([
    { name: 'is_sy 2 is the blue-collar feed', body: { is_sy: 2 }, want: ['郑州电工 最新', '洛阳焊工', '郑州普工 推荐', '别人的郑州保洁'] },
    { name: 'is_sy 1 is building and decoration', body: { is_sy: '1' }, want: ['北京钢筋工', '北京木工 100%包住'] },
    { name: 'is_rm puts recommended postings first', body: { is_rm: 1, is_sy: 2, lat: '', lng: '' }, want: ['郑州普工 推荐', '郑州电工 最新', '洛阳焊工', '别人的郑州保洁'] },
    { name: 'an empty is_rm keeps the newest order', body: { is_rm: '', is_sy: 2 }, want: ['郑州电工 最新', '洛阳焊工', '郑州普工 推荐', '别人的郑州保洁'] },
    { name: 'a city-table name', body: { city: '洛阳' }, want: ['洛阳焊工'] },
    { name: 'a located province', body: { city: '北京市' }, want: ['北京钢筋工', '北京木工 100%包住'] },
    { name: 'an unknown city', body: { city: '襄樊' }, want: [] },
    { name: 'a category', body: { zfenlei_id: 'CATEGORY' }, want: ['北京钢筋工', '北京木工 100%包住'] },
    { name: 'a blank category means all', body: { zfenlei_id: ' ', city: '洛阳' }, want: ['洛阳焊工'] },
    { name: 'any of the chosen positions', body: { zhiwei_id: 'POSITIONS' }, want: ['郑州电工 最新', '北京钢筋工'] },
    { name: 'keywords in the title or the description, every word', body: { title: '木工 长期' }, want: ['北京木工 100%包住'] },
    { name: 'a keyword taken literally', body: { title: '%' }, want: ['北京木工 100%包住'] },
    { name: 'city and keyword together', body: { city: '郑州', title: '电工' }, want: ['郑州电工 最新'] },
  ])('$name', async ({ body, want }) => {
    // Swaps the two placeholders for the ids found in beforeAll and passes other values through
    // unchanged.
    const resolved = Object.fromEntries(
      Object.entries(body).map(([k, v]) => [k, v === 'CATEGORY' ? category : v === 'POSITIONS' ? `${positions['钢筋工']},${positions['电工']}` : v]),
    );
    expect(await titles(resolved)).toEqual(want);
  });

  it('orders by distance from lat/lng when given', async () => {
    // near Luoyang: Luoyang first, then Zhengzhou, then Beijing
    const rows = await jobs({ lat: 34.6, lng: 112.4, is_rm: '' });
    // The three Zhengzhou postings share one point and so tie on distance; comparing cities keeps
    // the test independent of how the tie is broken.
    expect(rows.map((r) => r.city)).toEqual(['洛阳', '郑州', '郑州', '郑州', '北京', '北京']);
  });

  it('pages 10 at a time without overlap, and a page past the end is empty', async () => {
    // Each posting is an hour older than the one before, so newest first gives 批量0 to 批量13: ten on
    // page 1 and the last four on page 2. They stay in the table afterwards.
    await t.app.db
      .insertInto('jobs')
      .values(Array.from({ length: 14 }, (_, i) => job(`批量${i}`, { city: '开封', refreshed_at: at - i * HOUR })))
      .execute();
    const first = await titles({ city: '开封', page: 1 });
    const second = await titles({ city: '开封', page: '2' });
    expect(first).toHaveLength(10);
    expect(second).toEqual(['批量10', '批量11', '批量12', '批量13']);
    expect(await titles({ city: '开封', page: 3 })).toEqual([]);
    // An offset of 9,999,980 rows still answers an empty list, not an error.
    expect(await titles({ city: '开封', page: 999999 })).toEqual([]);
  });

  // Comparing the whole reply also fixes that a refusal carries null data. Page numbers start at
  // 1, and latitude 200 lies beyond the pole.
  it.each([
    [{ page: 0 }, '参数 page 格式不正确'],
    [{ page: 'abc' }, '参数 page 格式不正确'],
    [{ is_sy: 3 }, '参数 is_sy 格式不正确'],
    [{ zhiwei_id: '1) or 1=1 --' }, '参数 zhiwei_id 格式不正确'],
    [{ lat: 200, lng: 1 }, '参数 lat 格式不正确'],
    [{ city: { name: 'x' } }, '参数 city 格式不正确'],
  ])('refuses %j with a readable message', async (body, msg) => {
    expect((await post(t.app, 'index/job', body)).json()).toEqual({ code: 0, msg, data: null });
  });

  it('an approval by the operator, from another connection, shows in the next answer', async () => {
    // Reading first gives the app a chance to keep this page, so that the later read shows whether
    // an outside write replaces it.
    const before = await titles({ city: '郑州' });
    expect(before).not.toContain('待审核的电工');
    // A connection of its own to the same database, so the update does not pass through the app's
    // `db`.
    const operator = (await openDatabase(t.dataDir, { databaseUrl: t.app.config.databaseUrl })).db;
    await operator.updateTable('jobs').set({ status: 1 }).where('title', '=', '待审核的电工').execute();
    await operator.destroy();
    await expectAfterOtherWrite(async () => (await titles({ city: '郑州' })).includes('待审核的电工'), true);
    // Puts the fixture back through the app's own connection. The next line reads the feed
    // directly, without the helper, so a write made this way has to show at once.
    await t.app.db.updateTable('jobs').set({ status: 0 }).where('title', '=', '待审核的电工').execute();
    expect(await titles({ city: '郑州' })).toEqual(before);
  });

  it('a posting stopped through another instance leaves the page this instance keeps', async () => {
    const replica = await otherInstance(t);
    try {
      // No other posting is in this city, so the page holds this title or nothing.
      const { id } = await t.app.db.insertInto('jobs').values(job('两个实例都见的钳工', { city: '漯河' })).returning('id').executeTakeFirstOrThrow();
      const page = { city: '漯河' };
      expect(await titles(page)).toEqual(['两个实例都见的钳工']);
      // this instance keeps the page; the owner stops the posting on the other one
      expect(await titles(page)).toEqual(['两个实例都见的钳工']);
      // The session is written through this instance's database and used on the other one, which
      // works because both share the stored sessions. It has to belong to the posting's owner.
      const { token } = await createSession(t.app.db, owner, { now: new Date(at), lifetimeMs: HOUR });
      expect((await post(replica, 'index/addjob', { id, is: 1 }, tokenHeaders(token))).json().code).toBe(1);
      await expectAfterOtherWrite(() => titles(page), []);
    } finally {
      // Closed even when an expectation above fails, so the second instance does not outlive the
      // test.
      await replica.close();
    }
  });

  it("the operator's command, in a process of its own, approving a posting shows in the next page of the running server", async () => {
    const { id } = await t.app.db.insertInto('jobs').values(job('等待审核的木工', { city: '许昌', status: 0 })).returning('id').executeTakeFirstOrThrow();
    // Asks for the page while it is still empty, so an empty answer that was kept would show up as
    // a failure below.
    expect(await titles({ city: '许昌' })).toEqual([]);
    const admin = fileURLToPath(new URL('../admin.ts', import.meta.url));
    // Runs the command with the same Node binary, with tsx loading the TypeScript. The environment
    // points it at this test's data instead of the developer's. The promise rejects on a non-zero
    // exit, so a failing command fails the test here.
    await promisify(execFile)(process.execPath, ['--import', 'tsx', admin, 'approve-job', String(id)], { env: { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: t.app.config.databaseUrl ?? '' } });
    await expectAfterOtherWrite(() => titles({ city: '许昌' }), ['等待审核的木工']);
  });

  it("closing the owner's account takes the postings with it", async () => {
    // Deletes the user row and nothing else; the posting has to go as a consequence. `other` names
    // no user after this, so tests that need that account belong above.
    await t.app.db.deleteFrom('users').where('id', '=', other).execute();
    expect(await titles({ title: '保洁' })).toEqual([]);
  });
});

describe('home header and the position tree', () => {
  it('Index/index answers the banners in order', async () => {
    const { data } = (await post(t.app, 'Index/index', {})).json();
    expect(data.banner.map((b: { bannerimage: string }) => b.bannerimage)).toEqual([
      '/uploads/seed/banner-1.jpg',
      '/uploads/seed/banner-2.jpg',
      '/uploads/seed/banner-3.jpg',
    ]);
    // Fetches the first image as well, since a banner row could name a file the app does not
    // serve.
    expect((await t.app.inject({ url: data.banner[0].bannerimage })).statusCode).toBe(200);
  });

  it('index/getzfenlei starts with 全部职位; with type only that kind, and type 2 without the "all" entry', async () => {
    const names = async (body: object) => ((await post(t.app, 'index/getzfenlei', body)).json().data as Array<{ name: string; lan_id: number }>);
    const all = await names({});
    expect(all[0]!.name).toBe('全部职位');
    // Ten seeded categories plus the "all" entry. Three of the ten are casual work, which leaves
    // seven full-time ones.
    expect(all.length).toBe(11);
    const full = await names({ type: 1 });
    expect(full[0]!.name).toBe('全部职位');
    // The "all" entry is put in front whatever kind was asked for, so it is left out of the check
    // on kind.
    expect(full.slice(1).every((c) => c.lan_id === 1)).toBe(true);
    const casual = await names({ type: '2' });
    expect(casual.map((c) => c.name)).toEqual(['日结零工', '搬运装卸', '小时工']);
  });

  // Walks down the tree from groups to headings to trades, each level asked for with an id from
  // the one above. The pid goes once as a number and once as text, and both are accepted.
  it('index/getzw answers the groups without pid and the children of an entry by pid', async () => {
    const level = async (body: object) => (await post(t.app, 'index/getzw', body)).json().data as Array<{ id: number; name: string }>;
    const groups = await level({});
    expect(groups.map((g) => g.name)).toContain('建筑施工');
    const headings = await level({ pid: groups[0]!.id });
    expect(headings.map((h) => h.name)).toEqual(['主体施工', '机械操作', '安装工程']);
    const trades = await level({ pid: String(headings[0]!.id) });
    // The id depends on the database, so any number will do, but the entry may have no fields
    // besides id and name.
    expect(trades[0]).toEqual({ id: expect.any(Number), name: '钢筋工' });
    // A parent that does not exist has no children; it is not treated as an error.
    expect(await level({ pid: 999999 })).toEqual([]);
  });
});
