import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PAGE_SIZE, SEARCH_LIMITS } from '../constants.js';
import { backendOf, openDatabase } from '../db/database.js';
import { migrations } from '../db/migrations/index.js';
import { createPosting, deletePosting, editPosting, setRecruiting, type CheckedPosting } from '../postings/rules.js';
import { saveResume, type ResumeForm } from '../resumes/queries.js';
import { makeDataDir, numbered, onPostgres, post, testApp, type TestApp } from '../testing.js';

let t: TestApp;
let owner: number;
const at = Date.UTC(2026, 5, 1);

const found = async (path: 'index/job' | 'index/resume', body: Record<string, unknown>) => {
  const reply = (await post(t.app, path, body)).json<{ code: number; msg: string; data: Array<{ title?: string; name?: string }> }>();
  expect(reply.code, reply.msg).toBe(1);
  return reply.data.map((row) => row.title ?? row.name);
};
const jobs = (title: string, extra: Record<string, unknown> = {}) => found('index/job', { title, ...extra });

const posting = (title: string, info = ''): CheckedPosting => ({
  content: { kind: 1, title, tel: '13900000000', address: '郑州市金水区', info, category_id: 1, lat: 34.75, lng: 113.62, city: '郑州', province: '河南省' },
  positions: [],
  blueCollar: 1,
});

/** `count` live postings in `city`, made in one statement: the newest first, `title` numbered. */
async function manyJobs(count: number, city: string, title: string, newestAt: number) {
  await sql`
    insert into jobs (user_id, blue_collar, kind, title, info, city, province, tel, status, created_at, refreshed_at)
    select ${owner}, 1, 1, cast(${title} as text) || n.key, '', ${city}, '', '13900000000', 1, ${sql.lit(newestAt)} - n.key, ${sql.lit(newestAt)} - n.key
    from ${numbered(count)}`.execute(t.app.db);
}

beforeAll(async () => {
  t = await testApp({ now: () => new Date(at) });
  owner = (await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000002').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

describe('keyword search of postings through the word index', () => {
  it('finds the demo postings by their words', async () => {
    const { title } = await t.app.db.selectFrom('jobs').select('title').where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow();
    const word = [...title].slice(0, 2).join('');
    const titles = await jobs(word);
    expect(titles.length).toBeGreaterThan(0);
    expect(titles.every((found) => found!.includes(word))).toBe(true);
  });

  it('follows every write of a posting: creation, edit, stop, resumption and deletion', async () => {
    const db = t.app.db;
    const id = await createPosting(db, owner, posting('急招驯鹿员Qz', '养蜂经验优先'), new Date(at), true);
    for (const word of ['鹿', '驯鹿员', '养蜂', 'qZ']) expect(await jobs(word), word).toEqual(['急招驯鹿员Qz']);

    await editPosting(db, owner, id, posting('陶瓷窑工'), true);
    expect(await jobs('驯鹿')).toEqual([]);
    expect(await jobs('窑')).toEqual(['陶瓷窑工']);

    await setRecruiting(db, owner, id, true);
    expect(await jobs('陶瓷')).toEqual([]);
    await setRecruiting(db, owner, id, false);
    expect(await jobs('陶瓷')).toEqual(['陶瓷窑工']);

    await deletePosting(db, owner, id);
    expect(await jobs('陶瓷')).toEqual([]);
    const indexed = await sql<{ n: number }>`select count(*) as n from job_words where ${sql.raw(backendOf(db) === 'sqlite' ? 'rowid' : 'id')} = ${id}`.execute(db);
    expect(indexed.rows[0]!.n).toBe(0);
  });

  it('keeps the literal check the last word: the index only finds candidates', async () => {
    await createPosting(t.app.db, owner, posting('锅炉 炉工学徒', '50%提成'), new Date(at), true);
    // every pair of neighbours of "锅炉工" is in the posting, the word is not
    expect(await jobs('锅炉工')).toEqual([]);
    expect(await jobs('炉 学徒 50%')).toEqual(['锅炉 炉工学徒']);
    expect(await jobs('0_')).toEqual([]);
  });

  it.each(['"', 'a"b', '😀', 'OR', '*', '(', 'NEAR(a b)'])('answers a word made of query syntax (%j) as a word', async (word) => {
    expect(await jobs(word)).toEqual([]);
  });

  it('refuses a word with a NUL, which no one types, in the words of the search box', async () => {
    expect((await post(t.app, 'index/job', { title: 'a\u0000' })).json()).toEqual({ code: 0, msg: '搜索内容格式不正确', data: null });
  });

  it('reads common words in the feed’s order, and stops after a bounded stretch of it', async () => {
    const common = SEARCH_LIMITS.candidates + 100;
    await manyJobs(common, '开封', '保洁员', at);
    // the word is common; every page still holds what a full reading would
    const firstPage = Array.from({ length: PAGE_SIZE }, (_, n) => `保洁员${n}`);
    expect(await jobs('保洁员', { city: '开封' })).toEqual(firstPage);
    expect(await jobs('保洁', { city: '开封', page: 3 })).toEqual(Array.from({ length: PAGE_SIZE }, (_, n) => `保洁员${20 + n}`));

    // newer postings without the word push its matches past the stretch a search reads
    await manyJobs(SEARCH_LIMITS.examined, '开封', '搬运工', at + 1_000_000);
    expect(await jobs('保洁员', { city: '开封' })).toEqual([]);
    expect(await jobs('保洁员', { city: '开封', page: 2 })).toEqual([]);
  });
});

describe('keyword search of resumes through the word index', () => {
  const form = (name: string, info: string, positions: number[]): ResumeForm => ({
    name,
    sex: '女',
    tag_bits: 0,
    age: 30,
    info,
    address: '郑州',
    province: '河南省',
    category_id: 1,
    experience_id: 1,
    pay_id: 1,
    positions,
  });

  it('follows the name, the description and the wanted positions as they change', async () => {
    const db = t.app.db;
    const position = async (name: string) => (await db.selectFrom('positions').select('id').where('name', '=', name).executeTakeFirstOrThrow()).id;
    const [electrician, cleaner] = [await position('电工'), await position('保洁员')];
    const { id: userId } = await db.insertInto('users').values({ mobile: '17700000099', created_at: at }).returning('id').executeTakeFirstOrThrow();
    const resumes = (title: string) => found('index/resume', { title });
    // a fixture of our own instead of the demo resumes
    await db.deleteFrom('resumes').execute();

    await saveResume(db, userId, form('欧阳娜', '做过三年家政', [electrician]), new Date(at));
    for (const word of ['娜', '欧阳', '家政', '电工']) expect(await resumes(word), word).toEqual(['欧阳娜']);

    await saveResume(db, userId, form('欧阳丽', '', [cleaner]), new Date(at + 1));
    expect(await resumes('欧阳娜')).toEqual([]);
    expect(await resumes('家政')).toEqual([]);
    expect(await resumes('电工')).not.toContain('欧阳丽');
    expect(await resumes('保洁')).toContain('欧阳丽');

    // the operator renames a position of the tree
    await db.updateTable('positions').set({ name: '家庭保洁师' }).where('id', '=', cleaner).execute();
    expect(await resumes('保洁师')).toEqual(['欧阳丽']);

    await db.deleteFrom('users').where('id', '=', userId).execute();
    expect(await resumes('欧阳')).toEqual([]);
  });

  it('reads a common word’s resumes in the feed’s order', async () => {
    const count = SEARCH_LIMITS.candidates + 100;
    const mobile = sql`'16' || (100000000 + n.key)`;
    await sql`insert into users (mobile, created_at) select ${mobile}, 1 from ${numbered(count)}`.execute(t.app.db);
    await sql`insert into resumes (user_id, name, sex, age, created_at, updated_at)
        select u.id, '司炉工' || n.key, '男', 30, 1, ${sql.lit(at)} - n.key from ${numbered(count)} join users u on u.mobile = ${mobile}`.execute(t.app.db);
    expect(await found('index/resume', { title: '司炉工', page: 2 })).toEqual(Array.from({ length: PAGE_SIZE }, (_, n) => `司炉工${10 + n}`));
  });
});

// the migration's own SQLite form over an older SQLite file
describe.skipIf(onPostgres)('0012_search', () => {
  it('indexes the postings and resumes of a database from before it', async () => {
    const dataDir = await makeDataDir();
    const { db } = openDatabase(dataDir);
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('0011_uploads');
    expect(error).toBeUndefined();
    const { id: userId } = await db.insertInto('users').values({ mobile: '17500000001', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
    // the columns as they were named then
    await sql`insert into jobs (user_id, is_sy, lan_id, title, tel, status, created_at, refreshed_at) values (${userId}, 1, 1, '老厂窑工', '13900000000', 1, 1, 1)`.execute(db);
    const { id: resumeId } = await db
      .insertInto('resumes')
      .values({ user_id: userId, name: '覃老汉', sex: '男', age: 40, created_at: 1, updated_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id: positionId } = await db.insertInto('positions').values({ name: '锅炉工' }).returning('id').executeTakeFirstOrThrow();
    await db.insertInto('resume_positions').values({ resume_id: resumeId, position_id: positionId }).execute();
    await db.destroy();

    const old = await testApp({ dataDir });
    try {
      const search = async (path: string, title: string) => (await post(old.app, path, { title })).json().data.map((row: { id: number }) => row.id);
      expect(await search('index/job', '窑工')).toHaveLength(1);
      expect(await search('index/resume', '覃')).toEqual([resumeId]);
      expect(await search('index/resume', '锅炉')).toEqual([resumeId]);
    } finally {
      await old.close();
    }
  });
});
