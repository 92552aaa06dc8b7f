/*
 * Checks how the API's request schemas treat malformed, blank, oversized and unbounded input. One
 * app and one signed-in user serve all the tests. Most tests post a body and compare the JSON
 * reply, and the first group also compares the database's contents before and after. One test
 * sends nothing: it walks the schemas of the routes collected while the app was being built, so a
 * new number field is covered without a case of its own.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tablesPrint } from '../faults/database-watch.js';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

let t: TestApp;
let headers: Record<string, string>;
const routes: RouteOptions[] = [];

beforeAll(async () => {
  // Fastify calls an onRoute hook for routes registered after it, so the hook has to be in place
  // before the app's routes are. The void drops the length that push returns.
  t = await testApp({}, (app) => app.addHook('onRoute', (route) => void routes.push(route)));
  headers = tokenHeaders((await signIn(t.app, '13800000001')).token);
});
afterAll(() => t.close());

/** Every table's rows; a refused request must not change them. */
const changes = () => tablesPrint(t.app.config);

/**
 * ids(3) is "1,2,3". The ids are all different because a list is read as its distinct ids, and
 * repeats could bring an overlong list back under its limit.
 */
const ids = (count: number) => Array.from({ length: count }, (_, i) => i + 1).join(',');

describe('request schemas', () => {
  // Each row gives what is wrong, the path, the body and the exact message. 2 ** 53 is the first
  // integer past Number.MAX_SAFE_INTEGER, where neighbouring ids stop being distinguishable, and
  // 400 nines become Infinity when read as a number. The captcha of 17 digits is padded with
  // spaces, so it is still refused after trimming.
  it.each([
    ['an id as text', 'index/looktel', { toid: 'x', type: 2 }, '参数 toid 格式不正确'],
    ['an id below 1', 'index/sc', { good_id: 0 }, '参数 good_id 格式不正确'],
    ['an id past 2^53', 'index/job_info', { id: 2 ** 53 }, '参数 id 格式不正确'],
    ['an id of 400 digits, which is no finite number', 'index/res_info', { id: '9'.repeat(400) }, '参数 id 格式不正确'],
    ['a page written as 1e400', 'index/job', { page: '1e400' }, '参数 page 格式不正确'],
    ['a required id left out', 'index/looktel', { type: 2 }, '缺少参数 toid'],
    ['a required id sent blank', 'index/addtou', { jobid: '' }, '参数 jobid 格式不正确'],
    ['a side that is neither 1 nor 2', 'index/lookadv', { type: '3' }, '参数 type 格式不正确'],
    ['a flag that is neither 0 nor 1', 'index/looktel', { toid: 1, type: 2, adv: 2 }, '参数 adv 格式不正确'],
    ['a page of words', 'index/resume', { page: 'two' }, '参数 page 格式不正确'],
    ['a fractional page', 'index/job', { page: '1.5' }, '参数 page 格式不正确'],
    ['a blankable number that is none', 'index/getzw', { pid: 'x' }, '参数 pid 格式不正确'],
    ['a latitude out of range', 'index/job', { lat: '-91', lng: '113' }, '参数 lat 格式不正确'],
    ['a longitude that is text', 'index/job', { lat: '34', lng: 'east' }, '参数 lng 格式不正确'],
    ['an id list with a word', 'index/resume', { zhiwei_id: '1,x' }, '参数 zhiwei_id 格式不正确'],
    ['an id list of 21 ids', 'index/job', { zhiwei_id: ids(21) }, '参数 zhiwei_id 格式不正确'],
    ['a list where text is expected', 'index/fk', { title: ['a', 'b'] }, '参数 title 格式不正确'],
    ['text over its length', 'index/job', { city: '城'.repeat(201) }, '参数 city 格式不正确'],
    ['a field the user types, in the user’s words', 'user/sendSMS', { mobile: '1'.repeat(33) }, '手机号格式不正确'],
    ['a blank field the user must fill in, as missing', 'index/fk', { title: '  ' }, '请填写反馈内容'],
    ['a list over the size its form allows, in the form’s words', 'index/add_resume', { name: '王芳', sex: '女', age: '30', gzexp_id: 1, fenlei_id: 1, money_id: 1, zhiwei_id: ids(6) }, '期望岗位最多选择5个'],
    ['text over its length once trimmed', 'user/mobilelogin', { mobile: '13912345678', captcha: ` ${'1'.repeat(17)} ` }, '参数 captcha 格式不正确'],
    ['an event outside its pattern', 'sms/send', { mobile: '13912345678', event: 'log-in' }, '参数 event 格式不正确'],
  ])('refuses %s with its message and changes nothing', async (_case, path, body, msg) => {
    // Taken anew for each case, since the tests share one database. Fastify validates before
    // preHandler hooks run, so a request its schema refuses never reaches the rate limits, whose
    // counts are also kept in the database.
    const before = await changes();
    const reply = await post(t.app, path, body, headers);
    expect(reply.json()).toEqual({ code: 0, msg, data: null });
    expect(await changes()).toBe(before);
  });

  it.each([
    ['index/job', { is_rm: '', city: ' ', lat: '', lng: '', page: '', is_sy: '', zfenlei_id: '', zhiwei_id: '', title: '  ' }],
    ['index/resume', { fenlei_id: '', title: '', city: '', zhiwei_id: ' ', page: null }],
    ['index/getzw', { pid: '' }],
    ['index/getzfenlei', { type: null }],
  ])('%s reads the blank fields the client sends as not sent', async (path, blank) => {
    const plain = (await post(t.app, path, {})).json();
    // Without this check, two identical refusals would compare as equal below and the test would
    // pass.
    expect(plain.code).toBe(1);
    expect((await post(t.app, path, blank)).json()).toEqual(plain);
  });

  it('takes a number as text, trims text and reads an id list as its distinct ids', async () => {
    const same = async (a: object, b: object) => {
      const [left, right] = await Promise.all([post(t.app, 'index/job', a), post(t.app, 'index/job', b)]);
      // Two empty lists would be equal whatever the fields did, so the search has to find
      // something. The check on one side is enough, as the next line makes the other side equal to
      // it.
      expect(left.json().data.length).toBeGreaterThan(0);
      expect(left.json()).toEqual(right.json());
    };
    // The id and the city come from stored rows, so the searches below have something to find.
    const { position_id } = await t.app.db.selectFrom('job_positions').select('position_id').executeTakeFirstOrThrow();
    const [job] = (await post(t.app, 'index/job', {})).json().data as Array<{ city: string }>;
    await same({ page: '2', is_sy: '2' }, { page: 2, is_sy: 2 });
    await same({ city: ` ${job!.city} ` }, { city: job!.city });
    // With a position_id of 7 this sends "7, 7,,7" against "7": spaces and empty entries are
    // dropped and repeats count once.
    await same({ zhiwei_id: `${position_id}, ${position_id},,${position_id}` }, { zhiwei_id: String(position_id) });
  });
});

describe('numbers no column can hold', () => {
  // The other fields of a posting are filled in, so that the refusal is about the number under
  // test and not about a field left out.
  const posting = { lan_id: 1, title: '电工', tel: '13912345678', address: '郑州市', info: '包吃住', is_sy: 1 };
  it.each([
    ['index/job', 'zfenlei_id', { page: 1 }],
    ['index/resume', 'fenlei_id', { page: 1 }],
    ['index/addjob', 'zfenlei_id', posting],
    ['index/addtou', 'toid', { jobid: 1 }],
  ])('%s refuses a %s past 2^53 in any spelling, on either database', async (path, field, body) => {
    // The infinities and 1e400 are sent as text because JSON has no such numbers: JSON.stringify
    // would write them as null, which other routes here read as a blank field. The negative values
    // try the lower bound.
    for (const value of [1e20, 1e308, -1e308, 'Infinity', '-Infinity', '1e400']) {
      expect((await post(t.app, path, { ...body, [field]: value }, headers)).json(), `${field} ${value}`).toEqual({ code: 0, msg: `参数 ${field} 格式不正确`, data: null });
    }
  });

  /** The number schemas of a request schema that take values past 2^53, or one not finite. */
  function unbounded(schema: unknown, at: string): string[] {
    // Ends the walk at plain values and at parts a route does not declare. Arrays are walked like
    // objects, by index, so the branches of a union are reached too. The schema must not contain
    // itself, or the walk would not end.
    if (typeof schema !== 'object' || schema === null) return [];
    const part = schema as Record<string, unknown>;
    // an integer is finite by its type; a number's limits pass "1e400" coerced unless it is checked finite
    const bounded = part.safeInteger === true || ((part.type === 'integer' || part.finite === true) && typeof part.maximum === 'number' && typeof part.minimum === 'number');
    // A const needs no limits, as it admits a single value. A number from -90 to 90 is still
    // reported unless it is also marked finite, while an integer with both limits passes.
    const own = (part.type === 'integer' || part.type === 'number') && part.const === undefined && !bounded ? [at] : [];
    return [...own, ...Object.entries(part).flatMap(([key, value]) => unbounded(value, `${at}/${key}`))];
  }

  it('every number field of every route is bounded in its schema', () => {
    // An empty list of routes would find no unbounded field and pass, so this makes sure the hook
    // did collect them.
    expect(routes.length).toBeGreaterThan(50);
    const found = routes.flatMap((route) => (['body', 'querystring', 'params'] as const).flatMap((part) => unbounded(route.schema?.[part], `${route.url} ${part}`)));
    // Comparing with an empty list, not a count, makes a failure print the address, request part
    // and schema path of each offending field.
    expect(found).toEqual([]);
  });
});

describe('refusals of what a screen lets the user type', () => {
  // Cut to exactly n characters: long(51) repeats the pair to 102 and keeps the first 51.
  const long = (n: number) => '电工'.repeat(n).slice(0, n);
  it.each([
    ['the job search, 600 characters', 'index/job', { title: long(600) }, '搜索内容不能超过50个字'],
    ['the job search, 51 characters', 'index/job', { title: long(51), city: '郑州' }, '搜索内容不能超过50个字'],
    ['the talent search, 51 characters', 'index/resume', { title: long(51) }, '搜索内容不能超过50个字'],
    ['a search that is no text', 'index/resume', { title: { word: '电工' } }, '搜索内容格式不正确'],
  ])('%s reads in the user’s words', async (_case, path, body, msg) => {
    expect((await post(t.app, path, body)).json()).toEqual({ code: 0, msg, data: null });
  });

  it('takes a search of 50 characters, counted once trimmed', async () => {
    // This sends 52 characters, 50 of them left after trimming. The empty result shows that the
    // text was used as a filter, since a search without a title does find jobs.
    expect((await post(t.app, 'index/job', { title: ` ${long(50)} ` })).json()).toMatchObject({ code: 1, data: [] });
    expect((await post(t.app, 'index/resume', { title: long(50) })).json()).toMatchObject({ code: 1 });
  });
});
