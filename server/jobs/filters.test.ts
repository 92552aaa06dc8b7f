/*
 * Posts filter bodies to index/job on a test app and checks which postings come back. The demo
 * postings are replaced once, before the tests, by seven whose pay, settlement, tags and distance
 * are known, and the tests then do nothing but read, so their order does not matter. The plain
 * filter cases compare sorted titles and say nothing of order; the ring cases also measure the
 * distances again to check nearest first. The last cases look at the shown form of a posting and
 * at the messages for refused input.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Insertable } from 'kysely';
import { distanceKm } from '../../common/distance.js';
import { tagSet } from '../../common/pay.js';
import type { JobsTable } from '../db/schema.js';
import { post, testApp, type TestApp } from '../testing.js';

let t: TestApp;
const at = Date.UTC(2026, 5, 1);
/** The device: 郑州 二七广场. */
const HERE = { lat: 34.7533, lng: 113.6655 };
/** Points due north and due east of it, `km` away. */
const north = (km: number) => ({ lat: HERE.lat + km / 111.195, lng: HERE.lng });
/**
 * A degree of longitude shrinks with the cosine of the latitude, about 0.822 here, so 1 km is
 * 0.0109 degrees eastward against 0.0090 northward. Without the division the eastern postings
 * would lie nearer than their stated distance.
 */
const east = (km: number) => ({ lat: HERE.lat, lng: HERE.lng + km / 111.195 / Math.cos((HERE.lat * Math.PI) / 180) });

/** Postings of known pay, settlement, tags (ids of the demo list: 1 包吃, 2 包住, 4 长白班) and distance from the device. */
const FIXTURE: Array<{ title: string; unit: 1 | 2 | 3 | 4 | null; min?: number; max?: number; settlement: 1 | 2 | 3 | 4 | null; tags: number[]; point: { lat: number; lng: number } }> = [
  { title: '日结小工', unit: 2, min: 180, max: 260, settlement: 1, tags: [1, 2], point: north(1.5) },
  { title: '日结搬运', unit: 2, min: 300, max: 300, settlement: 1, tags: [1], point: east(4) },
  { title: '周结装卸', unit: 2, min: 150, max: 199, settlement: 2, tags: [], point: north(8) },
  { title: '月薪普工', unit: 3, min: 6000, max: 8000, settlement: 3, tags: [1, 2, 4], point: east(2.9) },
  { title: '小时工', unit: 1, min: 25, max: 30, settlement: 1, tags: [4], point: north(12) },
  { title: '面议师傅', unit: null, settlement: null, tags: [], point: east(6) },
  // inside the 3 km ring's box, 3.5 km away
  { title: '角落夜班', unit: null, settlement: null, tags: [], point: { lat: north(2.5).lat, lng: east(2.5).lng } },
];

/**
 * Sorting drops the server's order, so an expected list has to be sorted the same way. The reply's
 * own message is shown when the code is not 1.
 */
async function titles(body: Record<string, unknown>): Promise<string[]> {
  const reply = (await post(t.app, 'index/job', body)).json<{ code: number; msg: string; data: Array<{ title: string }> }>();
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.map((row) => row.title).sort();
}

beforeAll(async () => {
  t = await testApp({ now: () => new Date(at) });
  const db = t.app.db;
  // The unfiltered case expects exactly the fixture, so no demo posting may remain.
  await db.deleteFrom('jobs').execute();
  const owner = (await db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id;
  // Pay is given in yuan and stored in cents: 180 becomes 18000. A missing bound becomes null,
  // which no "at least" comparison matches.
  const rows: Array<Insertable<JobsTable>> = FIXTURE.map((job, i) => ({
    user_id: owner,
    blue_collar: 1,
    kind: 1,
    title: job.title,
    city: '郑州',
    province: '河南省',
    ...job.point,
    tel: '13900000000',
    status: 1,
    pay_unit: job.unit,
    pay_min_cents: job.min === undefined ? null : job.min * 100,
    pay_max_cents: job.max === undefined ? null : job.max * 100,
    settlement: job.settlement,
    tag_bits: tagSet(job.tags),
    created_at: at + i,
    refreshed_at: at + i,
  }));
  await db.insertInto('jobs').values(rows).execute();
});
// If testApp failed, t is still undefined, and the optional call keeps that first error from being
// followed by a second one.
afterAll(() => t?.close());

describe('the feed filters of index/job', () => {
  // The amount is compared with the upper end of the range. At 200 a day, 180-260 stays and
  // 150-199 goes; 300-300 passes at 300 and fails at 301. Several tags must all be carried, so
  // '1,2' drops 日结搬运, which has tag 1 alone.
  it.each<{ name: string; body: Record<string, unknown>; found: string[] }>([
    { name: 'no filter', body: {}, found: FIXTURE.map((job) => job.title) },
    { name: 'a unit', body: { pay_unit: 2 }, found: ['日结小工', '日结搬运', '周结装卸'] },
    { name: 'at least 200 a day: a range reaching it counts', body: { pay_unit: 2, pay_least: 200 }, found: ['日结小工', '日结搬运'] },
    { name: 'at least 300 a day, the amount itself', body: { pay_unit: 2, pay_least: '300' }, found: ['日结搬运'] },
    { name: 'at least 301 a day', body: { pay_unit: 2, pay_least: 301 }, found: [] },
    { name: 'at least 8000 a month', body: { pay_unit: 3, pay_least: 8000 }, found: ['月薪普工'] },
    { name: 'an amount without its unit says nothing', body: { pay_least: 100000 }, found: FIXTURE.map((job) => job.title) },
    { name: 'daily settlement', body: { settle: 1 }, found: ['小时工', '日结小工', '日结搬运'] },
    { name: 'weekly settlement and a day unit', body: { settle: 2, pay_unit: 2 }, found: ['周结装卸'] },
    { name: 'one tag', body: { tags: '1' }, found: ['日结小工', '日结搬运', '月薪普工'] },
    { name: 'every tag of two', body: { tags: '1,2' }, found: ['日结小工', '月薪普工'] },
    { name: 'three tags', body: { tags: '1,2,4' }, found: ['月薪普工'] },
    { name: 'tags, settlement and pay together', body: { tags: '1', settle: 1, pay_unit: 2, pay_least: 250 }, found: ['日结小工', '日结搬运'] },
  ])('$name', async ({ body, found }) => {
    expect(await titles(body)).toEqual([...found].sort());
  });

  // 角落夜班 lies 2.5 km north and 2.5 km east, about 3.54 km away: inside the square around the 3 km
  // ring but outside the circle. It tells a true distance check from a mere box. The posting at 12
  // km is in none of the rings.
  it.each<{ ring: number; found: string[] }>([
    { ring: 3, found: ['日结小工', '月薪普工'] },
    { ring: 5, found: ['日结小工', '日结搬运', '月薪普工', '角落夜班'] },
    { ring: 10, found: ['日结小工', '日结搬运', '周结装卸', '月薪普工', '面议师傅', '角落夜班'] },
  ])('the ring of $ring km keeps the postings inside it, nearest first', async ({ ring, found }) => {
    const reply = (await post(t.app, 'index/job', { ...HERE, ring })).json<{ data: Array<{ title: string; lat: number; lng: number }> }>();
    expect(reply.data.map((row) => row.title).sort()).toEqual([...found].sort());
    const distances = reply.data.map((row) => distanceKm(HERE, row));
    // The comparator is needed because the default sort compares numbers as text.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(Math.max(...distances)).toBeLessThanOrEqual(ring);
  });

  it('the ring with a filter, and no ring without the position', async () => {
    // 月薪普工 is within 5 km and has tag 1, but its monthly settlement keeps it out.
    expect(await titles({ ...HERE, ring: 5, tags: '1', settle: 1 })).toEqual(['日结小工', '日结搬运']);
    expect(await titles({ ring: 3 })).toHaveLength(FIXTURE.length);
  });

  it('answers each posting with its pay, settlement, tags and point', async () => {
    const reply = (await post(t.app, 'index/job', { tags: '4', pay_unit: 3 })).json<{ data: object[] }>();
    expect(reply.data).toEqual([
      expect.objectContaining({ title: '月薪普工', pay: '6000-8000元/月', pay_unit: 3, pay_min: 6000, pay_max: 8000, settle: 3, tags: ['包吃', '包住', '长白班'], lat: east(2.9).lat }),
    ]);
    // The blank settle counts as no filter; otherwise this posting, which has no settlement, could
    // not be found. It is 6 km away, hence the ring of 10.
    const negotiable = (await post(t.app, 'index/job', { ...HERE, ring: 10, settle: '' })).json<{ data: Array<{ title: string; pay: string; settle: number }> }>();
    expect(negotiable.data.find((row) => row.title === '面议师傅')).toMatchObject({ pay: '面议', settle: 0 });
  });

  // Ring 4 is refused although it lies between accepted sizes, and six tags are one over the
  // limit. The bad amount comes with a unit, since an amount alone is ignored.
  it.each([
    [{ pay_unit: 5 }, '参数 pay_unit 格式不正确'],
    [{ ring: 4, ...HERE }, '参数 ring 格式不正确'],
    [{ tags: '1,2,3,4,5,6' }, '最多选择5个标签'],
    [{ pay_unit: 2, pay_least: 'abc' }, '薪资请填写大于0的金额'],
  ])('refuses %j', async (body, msg) => {
    expect((await post(t.app, 'index/job', body)).json()).toMatchObject({ code: 0, msg });
  });
});
