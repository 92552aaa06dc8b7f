/*
 * Exercises the resume routes end to end on one test app: requests go in through `send`, and
 * results are read back through the routes or straight from the tables. The app and its database
 * are shared by the whole run, and `beforeEach` puts a new user in `me` instead of cleaning up.
 * Resumes of earlier tests therefore stay in the feed, and the feed checks narrow it by a name of
 * their own. `beforeAll` must have filled `option` and `position` before `form` is called.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defaultOptions } from '../config.js';
import { NO_AVATAR } from '../constants.js';
import { saveResume } from './queries.js';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

let t: TestApp;
/**
 * The app's clock stands still at this instant, so saves made through the routes share one
 * `updated_at` and the feed orders such ties by id.
 */
const at = Date.UTC(2026, 11, 1);
/**
 * Ids are looked up by name in `beforeAll`, so the tests don't depend on how the seed numbers its
 * rows.
 */
const option: Record<string, number> = {};
const position: Record<string, number> = {};
let me: { id: number; token: string };
/**
 * Holds the number of the user created last. The avatar check below rebuilds its path from it, so
 * calling `newUser` before that check would break the comparison.
 */
let mobile = 17600000000;

/**
 * The default token is evaluated at each call and so follows the current `me`. Signed-out cases
 * call `post` directly, because leaving the token out here means `me`.
 */
const send = (path: string, body: object = {}, token = me.token) =>
  post(t.app, path, body, tokenHeaders(token)).then((r) => r.json<{ code: number; msg: string; data: unknown }>());

/** A job seeker of the test's own, signed in, with an avatar. */
async function newUser() {
  mobile += 1;
  await t.app.db
    .insertInto('users')
    .values({ mobile: String(mobile), avatar: `/uploads/avatar-${mobile}.png`, created_at: at, })
    .execute();
  return signIn(t.app, String(mobile));
}

/** The form as the client fills it: every field, texts as typed. */
const form = (changes: Record<string, unknown> = {}) => ({
  name: '周师傅',
  sex: '男',
  age: '35',
  info: '十年电工经验，持证上岗。',
  fenlei_id: option.category,
  gzexp_id: option.experience,
  zhiwei_id: `${position['焊工']},${position['电工']}`,
  money_id: option.pay,
  address: '郑州',
  ...changes,
});

const feedNames = async (filter: object) =>
  ((await send('index/resume', filter)).data as Array<{ name: string }>).map((row) => row.name);
/**
 * Reads the table itself, past the published filter and the joins of the record queries, so a
 * stray second row would show.
 */
const resumesOf = (userId: number) => t.app.db.selectFrom('resumes').selectAll().where('user_id', '=', userId).execute();

beforeAll(async () => {
  // every test's user saves from the one test address, more often than one client may
  const roomy = { perSender: { max: 1000, windowMs: 60 * 60 * 1000 }, perAddress: { max: 1000, windowMs: 60 * 60 * 1000 } };
  // Replaces just the `profile` limit, the one `index/add_resume` counts against; the other limits
  // keep their defaults.
  t = await testApp({ now: () => new Date(at), limits: { ...defaultOptions.limits, profile: roomy } });
  const { db } = t.app;
  option.category = (await db.selectFrom('resume_categories').select('id').where('name', '=', '普工技工').executeTakeFirstOrThrow()).id;
  option.experience = (await db.selectFrom('experience_options').select('id').where('name', '=', '5-10年').executeTakeFirstOrThrow()).id;
  option.pay = (await db.selectFrom('pay_options').select('id').where('name', '=', '8000-10000').executeTakeFirstOrThrow()).id;
  for (const name of ['电工', '焊工', '保洁员']) position[name] = (await db.selectFrom('positions').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // a group of the tree, which is no position to choose
  position.group = (await db.selectFrom('positions').select('id').where('pid', 'is', null).executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());
beforeEach(async () => {
  me = await newUser();
});

describe('the option lists', () => {
  // `toEqual` compares arrays in order, so this checks the sorting by `sort` as well as the names.
  it('index/gzexp and index/getmoney answer the seeded options in display order', async () => {
    expect(((await send('index/gzexp')).data as Array<{ name: string }>).map((o) => o.name)).toEqual(['无经验', '1年以下', '1-3年', '3-5年', '5-10年', '10年以上']);
    expect(((await send('index/getmoney')).data as Array<{ name: string }>).map((o) => o.name)).toEqual(['3000-5000', '5000-8000', '8000-10000', '10000-15000', '15000以上', '20-30', '30以上', '150-200', '200-300', '300以上']);
  });
});

describe('index/my_resume and index/add_resume', () => {
  it('answers "" without a resume, and asks a signed-out user to sign in', async () => {
    expect(await send('index/my_resume')).toMatchObject({ code: 1, data: '' });
    expect((await post(t.app, 'index/my_resume', {})).json()).toMatchObject({ code: 0, msg: '请先登录' });
    expect((await post(t.app, 'index/add_resume', form())).json()).toMatchObject({ code: 0, msg: '请先登录' });
  });

  it('creates the one resume, then replaces it: same row, new content, positions in the order chosen', async () => {
    expect(await send('index/add_resume', form())).toMatchObject({ code: 1, msg: '发布成功' });
    const [created] = await resumesOf(me.id);
    expect((await send('index/my_resume')).data).toEqual({
      id: created!.id,
      image: `/uploads/avatar-${mobile}.png`,
      name: '周师傅',
      age: 35,
      sex: '男',
      info: '十年电工经验，持证上岗。',
      address: '郑州',
      gzexp: '5-10年',
      money: '8000-10000',
      money_unit: '元/月',
      tags: [],
      tag_ids: [],
      is_rz: 0,
      zhiwei: '焊工,电工',
      zhiwei_id: `${position['焊工']},${position['电工']}`,
      fenlei_id: option.category,
      gzexp_id: option.experience,
      money_id: option.pay,
    });

    // 焊工 is in both saves but moves from first to second place, which shows that the order is
    // stored anew.
    expect(await send('index/add_resume', form({ name: '周红', sex: '女', age: '36', zhiwei_id: `${position['保洁员']},${position['焊工']}`, address: '', info: '' }))).toMatchObject({
      code: 1,
    });
    const rows = await resumesOf(me.id);
    expect(rows).toHaveLength(1);
    // The upsert on `user_id` updates the row in place, so whatever refers to the resume by id
    // still finds it after an edit.
    expect(rows[0]!.id).toBe(created!.id);
    expect((await send('index/my_resume')).data).toMatchObject({ name: '周红', sex: '女', age: 36, address: '', info: '', zhiwei: '保洁员,焊工' });
    // The old position rows are deleted before the new ones go in: two and then two leave 2, not
    // 4.
    expect(await t.app.db.selectFrom('resume_positions').select('position_id').where('resume_id', '=', created!.id).execute()).toHaveLength(2);
  });

  it('the picture follows the owner’s avatar, a plain figure without one, and 已实名 the owner’s verification', async () => {
    await send('index/add_resume', form({ name: '卫国强' }));
    // Changes the user alone, without saving the resume again: the picture and `is_rz` are worked
    // out from the joined user row at each read.
    await t.app.db.updateTable('users').set({ avatar: '' }).where('id', '=', me.id).execute();
    expect((await send('index/my_resume')).data).toMatchObject({ image: NO_AVATAR, is_rz: 0 });
    // Fetches the fallback path too, since a well-formed path that nothing serves would pass the
    // check above.
    const picture = await t.app.inject({ method: 'GET', url: NO_AVATAR });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/png']);
    await t.app.db.updateTable('users').set({ avatar: '/uploads/new-face.png', realname: '周建' }).where('id', '=', me.id).execute();
    expect((await send('index/my_resume')).data).toMatchObject({ image: '/uploads/new-face.png', is_rz: 1 });
    // The public feed builds on the same record query as the owner's view, so both must show the
    // new picture.
    const [row] = (await send('index/resume', { city: '郑州', title: '卫国强' })).data as Array<{ image: string; is_rz: number }>;
    expect(row).toMatchObject({ image: '/uploads/new-face.png', is_rz: 1 });
  });

  it('concurrent first saves of one user make one resume, and none of them fails', async () => {
    const saved = { name: '周师傅', sex: '男' as const, info: '', address: '', province: '', category_id: option.category!, experience_id: option.experience!, pay_id: option.pay!, tag_bits: 0, positions: [position['电工']!] };
    // Calls `saveResume` directly so that the saves overlap. `Promise.all` rejects if one of them
    // fails, and the ages 20 to 27 tell the eight apart; which one ends up stored is left open.
    const ids = await Promise.all(Array.from({ length: 8 }, (_, i) => saveResume(t.app.db, me.id, { ...saved, age: 20 + i }, new Date(at))));
    const rows = await resumesOf(me.id);
    expect(rows).toHaveLength(1);
    // Each call must answer the id of the one surviving row, whether it inserted or replaced, so
    // eight answers shrink to a set of one.
    expect(new Set(ids)).toEqual(new Set([rows[0]!.id]));
  });

  // Each case spoils one field of a valid form, so the message can come from that field's check
  // alone. "1234" passes the digits test and fails on the range, while "30.5" and "-30" already
  // fail on the digits. The table is built while tests are collected, before `beforeAll` has run,
  // so cases that need database ids carry the markers SIX and GROUP.
  it.each([
    { case: 'no name', changes: { name: '' }, msg: '请输入姓名' },
    { case: 'a name of blanks', changes: { name: '   ' }, msg: '请输入姓名' },
    { case: 'a one-character name', changes: { name: '周' }, msg: '姓名应为2到20个字' },
    { case: 'a 21-character name', changes: { name: '周'.repeat(21) }, msg: '姓名应为2到20个字' },
    { case: 'no age', changes: { age: '' }, msg: '请输入年龄' },
    { case: 'an age in words', changes: { age: '三十' }, msg: '年龄请填写整数' },
    { case: 'a fractional age', changes: { age: '30.5' }, msg: '年龄请填写整数' },
    { case: 'a negative age', changes: { age: '-30' }, msg: '年龄请填写整数' },
    { case: 'an age under 16', changes: { age: '15' }, msg: '年龄应在16到70岁之间' },
    { case: 'an age over 70', changes: { age: '71' }, msg: '年龄应在16到70岁之间' },
    { case: 'an age of many digits', changes: { age: '1234' }, msg: '年龄应在16到70岁之间' },
    { case: 'no experience', changes: { gzexp_id: '' }, msg: '请选择工作经验' },
    { case: 'an experience that is gone', changes: { gzexp_id: 99999 }, msg: '所选工作经验已不存在，请重新选择' },
    { case: 'no category', changes: { fenlei_id: '' }, msg: '请选择简历分类' },
    { case: 'a category that is gone', changes: { fenlei_id: 99999 }, msg: '所选简历分类已不存在，请重新选择' },
    { case: 'six positions', changes: { zhiwei_id: 'SIX' }, msg: '期望岗位最多选择5个' },
    { case: 'a position that is gone', changes: { zhiwei_id: '99999' }, msg: '所选岗位已不存在，请重新选择' },
    { case: 'a group of the tree as a position', changes: { zhiwei_id: 'GROUP' }, msg: '所选岗位已不存在，请重新选择' },
    { case: 'no salary', changes: { money_id: '' }, msg: '请选择期望薪资' },
    { case: 'a salary that is gone', changes: { money_id: 99999 }, msg: '所选期望薪资已不存在，请重新选择' },
    { case: 'a city the picker never gives', changes: { address: '火星基地' }, msg: '请从列表中选择工作地址' },
    { case: 'an introduction over 500 characters', changes: { info: '好'.repeat(501) }, msg: '自我介绍不能超过500字' },
  ])('refuses $case and changes nothing', async ({ changes, msg }) => {
    await send('index/add_resume', form());
    const before = await send('index/my_resume');
    // A copy, so that filling in the markers leaves the shared table row alone.
    const filled: Record<string, unknown> = { ...changes };
    // The number of positions is checked before they are looked up, so any six ids bring out the
    // "at most 5" message, choosable or not.
    if (filled.zhiwei_id === 'SIX') filled.zhiwei_id = (await t.app.db.selectFrom('positions').select('id').where('pid', 'is not', null).limit(6).execute()).map((p) => p.id).join(',');
    // `choosablePositions` wants a parent that has a parent itself; a top group has none, so its
    // id drops out and counts as gone.
    if (filled.zhiwei_id === 'GROUP') filled.zhiwei_id = String(position.group);
    // The name changes as well, so a save that slipped through would show in the comparison below
    // even if the bad field itself were dropped.
    expect(await send('index/add_resume', form({ name: '改过的名字', ...filled }))).toEqual({ code: 0, msg, data: null });
    expect(await send('index/my_resume')).toEqual(before);

    // a user without a resume gets none
    const newcomer = await newUser();
    // The first attempt covers refusing a replacement, this one refusing a first save. `newUser`
    // does not touch `me`, hence the explicit token.
    expect(await send('index/add_resume', form(filled), newcomer.token)).toMatchObject({ code: 0, msg });
    expect(await resumesOf(newcomer.id)).toEqual([]);
  });

  // Ages 16 and 70 show that both bounds are inclusive. A full-width ３ is 0xff13, and less 0xff10
  // that gives 3, so "３５" is stored as 35. The markup name has 13 characters, within the limit of
  // 20, and its quotes reach the database as bound values, not as SQL text.
  it.each([
    { case: 'age 16', changes: { age: '16' }, stored: { age: 16 } },
    { case: 'age 70', changes: { age: '70' }, stored: { age: 70 } },
    { case: 'an age in full-width digits', changes: { age: '３５' }, stored: { age: 35 } },
    { case: 'no position', changes: { zhiwei_id: '' }, stored: { zhiwei: '', zhiwei_id: '' } },
    { case: '"全国" as the empty city', changes: { address: '全国' }, stored: { address: '' } },
    { case: 'a located province', changes: { address: '河南省' }, stored: { address: '河南省' } },
    { case: 'an older name of the picker’s table', changes: { address: '襄樊' }, stored: { address: '襄樊' } },
    { case: 'markup and quotes, kept as typed', changes: { name: `<b>O'Neil</b>`, info: `'); drop table resumes; --` }, stored: { name: `<b>O'Neil</b>`, info: `'); drop table resumes; --` } },
  ])('accepts $case', async ({ changes, stored }) => {
    expect(await send('index/add_resume', form(changes))).toMatchObject({ code: 1 });
    expect((await send('index/my_resume')).data).toMatchObject(stored);
  });
});

describe('what employers see', () => {
  it('the talent feed finds a saved resume at once by city, province and position, and follows a change', async () => {
    const wanted = { title: '冯家宝' };
    // Nobody has this name yet, so the hits below must come from the save that follows.
    expect(await feedNames({ ...wanted, city: '郑州' })).toEqual([]);
    await send('index/add_resume', form({ name: '冯家宝' }));
    expect(await feedNames({ ...wanted, city: '郑州' })).toEqual(['冯家宝']);
    // A province is matched against the stored `province`, which the form check derived from 郑州; a
    // city is matched against `address`.
    expect(await feedNames({ ...wanted, city: '河南省' })).toEqual(['冯家宝']);
    expect(await feedNames({ ...wanted, zhiwei_id: String(position['电工']) })).toEqual(['冯家宝']);
    expect(await feedNames({ ...wanted, fenlei_id: option.category, page: 1 })).toEqual(['冯家宝']);

    // Moves the resume to another province and swaps its positions, so filters on the old values
    // must stop matching.
    await send('index/add_resume', form({ name: '冯家宝', address: '襄樊', zhiwei_id: String(position['保洁员']) }));
    expect(await feedNames({ ...wanted, city: '郑州' })).toEqual([]);
    expect(await feedNames({ ...wanted, city: '湖北省' })).toEqual(['冯家宝']);
    expect(await feedNames({ ...wanted, zhiwei_id: String(position['电工']) })).toEqual([]);
  });

  it('index/del_resume removes the resume from the feed and the detail; the contact ledger keeps its rows', async () => {
    await send('index/add_resume', form({ name: '褚卫东' }));
    const [resume] = await resumesOf(me.id);
    const employer = await signIn(t.app, '13800000002');
    // Looking up the number leaves the ledger row that the end of this test expects to survive the
    // deletion.
    expect(await send('index/looktel', { toid: resume!.id, type: 1 }, employer.token)).toMatchObject({ code: 1 });

    expect(await send('index/del_resume')).toMatchObject({ code: 1, msg: '删除成功' });
    expect(await resumesOf(me.id)).toEqual([]);
    // `deleteResume` names just the `resumes` table, so this checks that the position rows go
    // along with their resume.
    expect(await t.app.db.selectFrom('resume_positions').select('position_id').where('resume_id', '=', resume!.id).execute()).toEqual([]);
    expect(await send('index/my_resume')).toMatchObject({ code: 1, data: '' });
    expect(await feedNames({ title: '褚卫东' })).toEqual([]);
    expect(await send('index/res_info', { id: resume!.id }, employer.token)).toMatchObject({ code: 0, msg: '该简历不存在或已下架' });
    expect(await t.app.db.selectFrom('contact_grants').select('record_id').where('record_id', '=', resume!.id).where('type', '=', 1).execute()).toHaveLength(1);

    // With the row gone the delete matches nothing, and the user is told so instead of getting a
    // second success.
    expect(await send('index/del_resume')).toMatchObject({ code: 0, msg: '您还没有发布简历' });
    expect((await post(t.app, 'index/del_resume', {})).json()).toMatchObject({ code: 0, msg: '请先登录' });
  });
});
