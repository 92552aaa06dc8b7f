/*
 * Posts to the resume routes of one test application and checks the replies, from filters and
 * refusals to how much of the owner's number a caller gets. The setup replaces the stored resumes
 * with four of its own, three published and one hidden, and fills `ids`, `positions` and
 * `category`, which the cases read afterwards. The cases share that data, so changing a person in
 * the setup shifts the expected lists of several of them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResumeDetail } from '../../common/records.js';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

let t: TestApp;
const ids: Record<string, number> = {};
const positions: Record<string, number> = {};
let category: number;
/**
 * Months count from zero in `Date.UTC`, so this is 1 December 2026. The application's clock stays
 * at this moment, and the rows are stamped relative to it.
 */
const at = Date.UTC(2026, 11, 1);

interface Row {
  id: number;
  name: string;
  zhiwei: string;
  is_rz: number;
  money: string;
  gzexp: string;
}

/**
 * Checks the envelope before reading `data`, with the reply's `msg` as the failure text, so a
 * refused request shows its reason instead of failing on a null list.
 */
const names = async (body: Record<string, unknown>) => {
  const reply = (await post(t.app, 'index/resume', body)).json<{ code: number; msg: string; data: Row[] }>();
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.map((row) => row.name);
};

beforeAll(async () => {
  t = await testApp({ now: () => new Date(at) });
  const db = t.app.db;
  // a small fixture of our own instead of the demo resumes
  await db.deleteFrom('resumes').execute();
  // The lowest id, while `index/getfenlei` orders by `sort` first. The category case below expects
  // this same row at the top, so both orders must agree on it.
  category = (await db.selectFrom('resume_categories').select('id').orderBy('id').executeTakeFirstOrThrow()).id;
  const pay = (await db.selectFrom('pay_options').select('id').where('name', '=', '5000-8000').executeTakeFirstOrThrow()).id;
  for (const name of ['电工', '焊工', '保洁员']) positions[name] = (await db.selectFrom('positions').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
  // Each row is name, city, province, wanted positions in order, status and whether the owner is
  // verified.
  const people: Array<[string, string, string, string[], 0 | 1, boolean]> = [
    ['张电工', '郑州', '河南省', ['电工'], 1, true],
    ['李焊工', '洛阳', '河南省', ['焊工', '电工'], 1, false],
    ['王保洁', '北京', '北京市', ['保洁员'], 1, false],
    ['赵隐藏', '郑州', '河南省', ['电工'], 0, false],
  ];
  for (const [i, [name, city, province, wanted, status, verified]] of people.entries()) {
    // The row's index ends the mobile, so the first person has 17700000000 and the second
    // 17700000001; the detail cases rely on both. An empty `realname` is what makes `is_rz` 0.
    const { id: userId } = await db
      .insertInto('users')
      .values({ mobile: `1770000000${i}`, nickname: name, realname: verified ? name : '', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Adding `i` to `updated_at` gives each resume its own time, which makes the newest-first
    // order certain: the third row comes before the second, and the second before the first. Only
    // the third gets a category, so that filter has one match.
    const { id } = await db
      .insertInto('resumes')
      .values({ user_id: userId, name, sex: '男', age: 30, address: city, province, category_id: i === 2 ? category : null, pay_id: pay, status, created_at: at, updated_at: at + i })
      .returning('id')
      .executeTakeFirstOrThrow();
    // `sort` is the place in the wanted list, which is why 李焊工 must read back as "焊工,电工" and not
    // in id order.
    await db.insertInto('resume_positions').values(wanted.map((p, sort) => ({ resume_id: id, position_id: positions[p]!, sort }))).execute();
    ids[name] = id;
  }
});
afterAll(() => t.close());

describe('index/resume', () => {
  // CATEGORY and POSITIONS are placeholders because this table is built before `beforeAll` has
  // looked up the ids. The keyword 电工 finds 李焊工 through a wanted position, as the name lacks it,
  // and "%" must match literally, so it finds nobody.
  it.each([
    { name: 'everything published, newest first', body: {}, expected: ['王保洁', '李焊工', '张电工'] },
    { name: 'a city', body: { city: '郑州' }, expected: ['张电工'] },
    { name: 'a located province', body: { city: '河南省' }, expected: ['李焊工', '张电工'] },
    { name: 'a category', body: { fenlei_id: 'CATEGORY' }, expected: ['王保洁'] },
    { name: 'positions "3,7"', body: { zhiwei_id: 'POSITIONS' }, expected: ['王保洁', '李焊工'] },
    { name: 'a keyword in a wanted position', body: { title: '电工' }, expected: ['李焊工', '张电工'] },
    { name: 'a keyword that is no pattern', body: { title: '%' }, expected: [] },
    { name: 'a page past the end', body: { page: 2 }, expected: [] },
  ])('filters by $name', async ({ body, expected }) => {
    // Fills a copy, leaving the shared table row unchanged.
    const filled = { ...body } as Record<string, unknown>;
    if (filled.fenlei_id === 'CATEGORY') filled.fenlei_id = String(category);
    if (filled.zhiwei_id === 'POSITIONS') filled.zhiwei_id = `${positions['焊工']},${positions['保洁员']}`;
    expect(await names(filled)).toEqual(expected);
  });

  it('answers the list form with the readable positions, pay and verification', async () => {
    const reply = (await post(t.app, 'index/resume', { city: '洛阳' })).json();
    expect(reply.data).toEqual([
      expect.objectContaining({ id: ids['李焊工'], name: '李焊工', zhiwei: '焊工,电工', is_rz: 0, money: '5000-8000', age: 30, sex: '男' }),
    ]);
    // The record query does select `user_id`, so this pins that it stays out of the list's answer.
    expect(reply.data[0]).not.toHaveProperty('user_id');
  });

  // The second body starts with a valid digit, proving the whole value must be a number rather
  // than just its beginning.
  it.each([
    { body: { page: 'x' }, msg: '参数 page 格式不正确' },
    { body: { fenlei_id: '1 or 1=1' }, msg: '参数 fenlei_id 格式不正确' },
  ])('refuses $body', async ({ body, msg }) => {
    expect((await post(t.app, 'index/resume', body)).json()).toMatchObject({ code: 0, msg });
  });

  it('index/getfenlei answers the categories with their icons', async () => {
    const data = (await post(t.app, 'index/getfenlei', {})).json().data;
    expect(data.length).toBeGreaterThan(3);
    expect(data[0]).toEqual({ id: category, name: expect.any(String), image: expect.stringMatching(/^\/uploads\/seed\//) });
  });
});

describe('index/res_info', () => {
  it('masks the owner’s number until the employer holds the contact, then answers the middle number, and refuses a hidden resume', async () => {
    const employer = await signIn(t.app, '13800000002');
    // Without a token the request is a visitor's; with one it is the employer's.
    const info = (token?: string) => post(t.app, 'index/res_info', { id: ids['张电工'] }, token ? tokenHeaders(token) : {}).then((r) => r.json());
    expect((await info()).data).toMatchObject({ name: '张电工', zhiwei_id: '电工', lan_id: 3, user: { is_rz: 1, mobile: '177****0000' } });
    // The order matters: the masked read comes first, since this call gives the employer the
    // contact. The number it answers, 17000000000, differs from the owner's 17700000000.
    expect((await post(t.app, 'index/looktel', { toid: ids['张电工'], type: 1 }, tokenHeaders(employer.token))).json()).toMatchObject({
      code: 1,
      data: { tel: '17000000000' },
    });
    expect((await info(employer.token)).data.user.mobile).toBe('17000000000');
    // A hidden resume exists in the table, yet the reply is compared whole, so no field of it may
    // slip through.
    expect((await post(t.app, 'index/res_info', { id: ids['赵隐藏'] })).json()).toEqual({ code: 0, msg: '该简历不存在或已下架', data: null, reason: 'gone' });
  });

  it('answers the fields of the detail record only, the owner’s full number not among them', async () => {
    const reply = await post(t.app, 'index/res_info', { id: ids['李焊工'] });
    // Comparing sorted keys fails on a missing field as well as on an extra one.
    expect(Object.keys(reply.json().data).sort()).toEqual(Object.keys(ResumeDetail.properties).sort());
    // Searches the raw body, so the number is caught at any depth, including inside `user`.
    expect(reply.body).not.toContain('17700000001');
  });
});
