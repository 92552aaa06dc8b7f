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
/** Approved at once, as no posting here hits a risk rule. */
const LIVE = { autoApprove: true, holdScore: 10 };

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
    const { id } = await createPosting(db, owner, posting('急招驯鹿员Qz', '养蜂经验优先'), new Date(at), LIVE);
    for (const word of ['鹿', '驯鹿员', '养蜂', 'qZ']) expect(await jobs(word), word).toEqual(['急招驯鹿员Qz']);

    await editPosting(db, owner, id, posting('陶瓷窑工'), new Date(at), LIVE);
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
    await createPosting(t.app.db, owner, posting('锅炉 炉工学徒', '50%提成'), new Date(at), LIVE);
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

});

/** The live postings as a full reading finds them: every word in the title or the description, in the feed's order. */
async function referenceJobs(words: string[], city?: string) {
  const rows = await t.app.db
    .selectFrom('jobs')
    .select(['id', 'title', 'info', 'city', 'refreshed_at'])
    .where('status', '=', 1)
    .where('is_stopped', '=', 0)
    .execute();
  const lower = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
  return rows
    .filter((row) => (city === undefined || row.city === city) && words.every((word) => lower(row.title).includes(lower(word)) || lower(row.info).includes(lower(word))))
    .sort((a, b) => b.refreshed_at - a.refreshed_at || b.id - a.id)
    .map((row) => row.title);
}

describe('keyword pages against a full reading', () => {
  /** `count` live postings made in one statement, the newest at `newestAt`, a second apart; the `owners` users made for it own them in turn. */
  async function postings(count: number, { city, title, info = '', newestAt, owners }: { city: string; title: string; info?: string; newestAt: number; owners?: number }) {
    const ownerOf = owners ? sql`(select min(id) from users where mobile like '165%') + n.key % ${sql.lit(owners)}` : sql`${owner}`;
    await sql`
      insert into jobs (user_id, blue_collar, kind, title, info, city, province, tel, status, created_at, refreshed_at)
      select ${ownerOf}, 1, 1, cast(${title} as text) || n.key, ${info}, ${city}, '', '13900000000', 1, ${sql.lit(newestAt)} - n.key * 1000, ${sql.lit(newestAt)} - n.key * 1000
      from ${numbered(count)}`.execute(t.app.db);
  }

  const cases: Array<{ name: string; make: () => Promise<void>; searches: Array<{ words: string; city?: string }> }> = [
    {
      name: 'many matches, all older than ten thousand newer postings without the word',
      make: async () => {
        await postings(SEARCH_LIMITS.candidates + 100, { city: '开封', title: '保洁员', newestAt: at - 20_000_000 });
        await postings(10_000, { city: '开封', title: '搬运工', newestAt: at });
      },
      searches: [{ words: '保洁员', city: '开封' }, { words: '保洁员' }, { words: '保洁 员' }, { words: '搬运工 保洁' }],
    },
    {
      name: 'thousands of owners, the word in every third posting',
      make: async () => {
        await sql`insert into users (mobile, created_at) select '165' || (10000000 + n.key), 1 from ${numbered(3000)}`.execute(t.app.db);
        const owners = 3000;
        await postings(3000, { city: '许昌', title: '叉车工', info: '持证上岗', newestAt: at - 1_000, owners });
        await postings(6000, { city: '许昌', title: '普工', newestAt: at - 1_500, owners });
      },
      searches: [{ words: '叉车' }, { words: '持证上岗', city: '许昌' }, { words: '上岗 普工' }],
    },
    {
      name: 'a word common in the country and rare in one city',
      make: async () => {
        await postings(SEARCH_LIMITS.candidates + 500, { city: '南阳', title: '钳工', newestAt: at - 3_000 });
        await postings(3000, { city: '洛阳', title: '学徒', newestAt: at - 2_000 });
        await postings(15, { city: '洛阳', title: '钳工', newestAt: at - 5_000_000 });
      },
      searches: [{ words: '钳工', city: '洛阳' }, { words: '钳工' }, { words: '钳工学徒' }, { words: '学徒钳', city: '洛阳' }],
    },
  ];

  it.each(cases)('$name: pages 1 to 5 are what a full reading finds', async ({ make, searches }) => {
    await make();
    for (const { words, city } of searches) {
      const expected = await referenceJobs(words.split(' '), city);
      for (let page = 1; page <= 5; page += 1) {
        const body = { title: words, ...(city ? { city } : {}), page };
        expect(await jobs(words, body), `${words} ${city ?? '全国'} page ${page}`).toEqual(expected.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE));
      }
    }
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

  it('reads a common word’s resumes in the feed’s order at any depth', async () => {
    const count = SEARCH_LIMITS.candidates + 100;
    const mobile = sql`'16' || (100000000 + n.key)`;
    await sql`insert into users (mobile, created_at) select ${mobile}, 1 from ${numbered(count)}`.execute(t.app.db);
    await sql`insert into resumes (user_id, name, sex, age, created_at, updated_at)
        select u.id, '司炉工' || n.key, '男', 30, 1, ${sql.lit(at)} - n.key from ${numbered(count)} join users u on u.mobile = ${mobile}`.execute(t.app.db);
    expect(await found('index/resume', { title: '司炉工', page: 2 })).toEqual(Array.from({ length: PAGE_SIZE }, (_, n) => `司炉工${10 + n}`));

    // ten thousand newer resumes without the word leave every page of it as a full reading finds it
    const newer = sql`'15' || (100000000 + n.key)`;
    await sql`insert into users (mobile, created_at) select ${newer}, 1 from ${numbered(10_000)}`.execute(t.app.db);
    await sql`insert into resumes (user_id, name, sex, age, created_at, updated_at)
        select u.id, '搬运工' || n.key, '男', 30, 1, ${sql.lit(at + 100_000)} - n.key from ${numbered(10_000)} join users u on u.mobile = ${newer}`.execute(t.app.db);
    for (const page of [1, 5]) {
      expect(await found('index/resume', { title: '司炉工', page }), `page ${page}`).toEqual(Array.from({ length: PAGE_SIZE }, (_, n) => `司炉工${(page - 1) * PAGE_SIZE + n}`));
    }
  });
});

// the migration's own SQLite form over an older SQLite file
describe.skipIf(onPostgres)('0012_search', () => {
  it('indexes the postings and resumes of a database from before it', async () => {
    const dataDir = await makeDataDir();
    const { db } = await openDatabase(dataDir);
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
