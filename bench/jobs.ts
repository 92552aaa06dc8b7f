// index/job with city and keyword filters over 10,000 and 1,000,000 postings, against the bare route.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/app';
import { databasePath } from '../server/db/database';
import { BACKEND, databaseOf, onDatabaseOf, removeData } from './backend';
import { ratiosToBare, startServer, type Target } from './lib';

const CITIES = ['郑州', '洛阳', '北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '苏州', '天津', '重庆', '长沙', '青岛'];
const PROVINCES: Record<string, string> = { 郑州: '河南省', 洛阳: '河南省', 北京: '北京市', 上海: '上海市', 广州: '广东省', 深圳: '广东省', 杭州: '浙江省', 成都: '四川省', 武汉: '湖北省', 西安: '陕西省', 南京: '江苏省', 苏州: '江苏省', 天津: '天津市', 重庆: '重庆市', 长沙: '湖南省', 青岛: '山东省' };
const TRADES = ['普工', '电工', '焊工', '木工', '钢筋工', '保洁', '保安', '厨师', '叉车司机', '货车司机', '瓦工', '油漆工', '装卸工', '服务员', '仓管员', '快递员'];
const EXTRA = 2000; // the rest of the 359 table cities, so a city holds a realistic share
// BENCH_JOBS_COUNTS=10000 measures the small database only, for a quick look
const COUNTS = (process.env.BENCH_JOBS_COUNTS ?? '10000,1000000').split(',').map(Number);

/** A migrated, seeded database with `count` postings, filled directly in one transaction. */
export async function prepare(count: number): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-jobs-'));
  const app = buildApp({ dataDir, clientDir: join(dataDir, 'none'), databaseUrl: await databaseOf(dataDir) });
  await app.ready();
  await app.close();
  await fillPostings(dataDir, count);
  return dataDir;
}

/** The mixed feed pages: 16 cities × 2 keywords × 5 pages, asked in turn. */
export const MIXED_PAGES = CITIES.flatMap((city) => ['电工', ''].flatMap((title) => [1, 2, 3, 4, 5].map((page) => ({ city, title, page, is_sy: 2 }))));

/** One posting in this many is a night shift ("夜班" in its title): a word of about a hundred postings in a million. */
export const RARE_EVERY = 9973;

/**
 * Adds `count` postings to the migrated, seeded database of `dataDir` in one transaction:
 * about 1 in 22 in each of the named cities, the rest elsewhere; owned by the demo employer,
 * or in turn by `owners` employers made for them (BENCH_OWNERS); points on a grid a km or so
 * apart over 10° by 10° (about one posting a km²); one in nine recommended, a pay unit of four,
 * day pay 150-349 yuan and the like (the maximum 1.3 times the minimum), a settlement (日结 two
 * in five) and a set of the first six tags each.
 */
export async function fillPostings(dataDir: string, count: number, owners = Number(process.env.BENCH_OWNERS ?? 0)): Promise<void> {
  if (BACKEND === 'SQLite') return fillSqlite(dataDir, count, owners);
  await onDatabaseOf(dataDir, async (client) => {
    if (owners > 0) await client.query(`insert into users (mobile, created_at) select '150' || (10000000 + i), 1 from generate_series(0, $1 - 1) i`, [owners]);
    await client.query(
      `insert into jobs (user_id, blue_collar, kind, title, info, address, city, province, lat, lng, tel, status, is_stopped, recommended, created_at, refreshed_at,
         pay_unit, pay_min_cents, pay_max_cents, settlement, tag_bits)
       select case when $7::int > 0 then (select min(id) from users where mobile like '150%') + i % $7::int else (select id from users where mobile = '13800000002') end,
         case when i % 3 = 0 then 0 else 1 end, 1, '急招' || trade || case when i % ${RARE_EVERY} = 0 then '（夜班）' else '' end || ' 长期稳定', trade || '岗位，包吃住，月休四天',
         city || '市人民路' || (i % 300) || '号', city, province, 30 + (i % 1000) / 100.0, 110 + ((i / 1000) % 1000) / 100.0, '13900000000',
         case when i % 17 = 0 then 0 else 1 end, 0, case when (h / 1280) % 9 = 0 then 1 else 0 end, $1::bigint - i * 1000, $1::bigint - i * 1000,
         unit, least * 100, least * 130, ((h / 4) % 5) % 4 + 1, (h / 20) % 64
       from (select i, h, trades[(i / 22) % cardinality(trades) + 1] as trade, h % 4 + 1 as unit,
           (array[20, 150, 4000, 1])[(h % 4 + 1)::int] + (i % 200) * (array[0.1, 1, 50, 0.02])[(h % 4 + 1)::int] as least,
           case when i % 22 < cardinality(cities) then cities[i % 22 + 1] else '城市' || (i % $3) end as city,
           case when i % 22 < cardinality(cities) then provinces[i % 22 + 1] else '' end as province
         from (select i, (i::bigint * ${MIX}) % 4294967296 / 256 as h from generate_series(0, $2 - 1) i) numbered, (select $4::text[] as cities, $5::text[] as provinces, $6::text[] as trades) lists) rows`,
      [Date.now(), count, EXTRA, CITIES, CITIES.map((city) => PROVINCES[city] ?? ''), TRADES, owners],
    );
    await client.query('analyze');
  });
}

/**
 * A posting's number scrambled (Knuth's multiplicative hash), from which its recommendation, pay
 * unit, settlement and tags are taken: none of them then follows its city (every 22nd) or feed
 * (every 3rd), as they would if taken from the number itself.
 */
const MIX = 2654435761;
// the high bits: the low ones of a product follow the low ones of the number
const mixed = (i: number) => Math.floor(((i * MIX) % 4294967296) / 256);

/** The least pay of each unit (元/小时, 元/天, 元/月, 元/件) and its step over 200 postings. */
const LEAST = [20, 150, 4000, 1];
const STEP = [0.1, 1, 50, 0.02];

function fillSqlite(dataDir: string, count: number, owners: number): void {
  const db = new SQLite(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  const employer = (db.prepare("select id from users where mobile = '13800000002'").get() as { id: number }).id;
  const addUser = db.prepare("insert into users (mobile, created_at) values (?, 1)");
  const made = db.transaction(() => Array.from({ length: owners }, (_, n) => Number(addUser.run(`150${10_000_000 + n}`).lastInsertRowid)))();
  const ownerOf = (i: number) => (owners > 0 ? made[i % owners]! : employer);
  const insert = db.prepare(
    `insert into jobs (user_id, blue_collar, kind, title, info, address, city, province, lat, lng, tel, status, is_stopped, recommended, created_at, refreshed_at,
       pay_unit, pay_min_cents, pay_max_cents, settlement, tag_bits)
     values (?, ?, 1, ?, ?, ?, ?, ?, ?, ?, '13900000000', ?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.now();
  db.transaction(() => {
    for (let i = 0; i < count; i += 1) {
      // about 1 in 22 postings sits in each of the named cities, the rest elsewhere
      const named = i % 22 < CITIES.length;
      const city = named ? CITIES[i % 22]! : `城市${i % EXTRA}`;
      const trade = TRADES[Math.floor(i / 22) % TRADES.length]!;
      const at = start - i * 1000;
      const h = mixed(i);
      const unit = (h % 4) + 1;
      const least = Math.round((LEAST[unit - 1]! + (i % 200) * STEP[unit - 1]!) * 100);
      insert.run(ownerOf(i), i % 3 === 0 ? 0 : 1, `急招${trade}${i % RARE_EVERY === 0 ? '（夜班）' : ''} 长期稳定`, `${trade}岗位，包吃住，月休四天`, `${city}市人民路${i % 300}号`, city, PROVINCES[city] ?? '', 30 + (i % 1000) / 100, 110 + (Math.floor(i / 1000) % 1000) / 100, i % 17 === 0 ? 0 : 1, Math.floor(h / 1280) % 9 === 0 ? 1 : 0, at, at, unit, least, Math.round(least * 1.3), (Math.floor(h / 4) % 5) % 4 + 1, Math.floor(h / 20) % 64);
    }
  })();
  db.pragma('optimize');
  db.close();
}

const body = (extra: Record<string, unknown>) => ({ is_rm: '', city: '', lat: '', lng: '', page: 1, is_sy: '', ...extra });
const targets: Target[] = [
  { name: 'city', path: '/api/index/job', method: 'POST', body: body({ city: '郑州', is_rm: 1, is_sy: 2 }) },
  { name: 'keyword', path: '/api/index/job', method: 'POST', body: { city: '', title: '电工' } },
  { name: 'city + keyword', path: '/api/index/job', method: 'POST', body: { city: '郑州', title: '电工' } },
  { name: 'mixed pages', path: '/api/index/job', method: 'POST', bodies: MIXED_PAGES },
];

export async function benchJobs(): Promise<void> {
  const figures = new Map<number, Array<{ name: string; rps: number; ratio: number }>>();
  for (const count of COUNTS) {
    const started = Date.now();
    const dataDir = await prepare(count);
    console.log(`index/job over ${count.toLocaleString('en')} postings on ${BACKEND} (filled in ${((Date.now() - started) / 1000).toFixed(1)} s)`);
    try {
      const server = await startServer(dataDir);
      try {
        const rows = await ratiosToBare(server.url, targets);
        console.table(rows);
        figures.set(count, rows);
      } finally {
        await server.stop();
      }
      // the same mix with no page kept: what every request costs the database
      const uncached = await startServer(dataDir, { READ_CACHE_ENTRIES: '0' });
      try {
        console.log('the same, with the read cache off:');
        console.table(await ratiosToBare(uncached.url, targets.slice(-1), 1));
      } finally {
        await uncached.stop();
      }
    } finally {
      await removeData(dataDir);
    }
  }
  const small = figures.get(10_000);
  const large = figures.get(1_000_000);
  if (!small || !large) return;
  console.log('index/job, 1,000,000 postings against 10,000 (ratio-to-bare of each, goal ≥ 0.33, i.e. no worse than 3× slower):');
  console.table(
    targets.map(({ name }) => {
      const a = small.find((r) => r.name === name)!;
      const b = large.find((r) => r.name === name)!;
      return { name, 'ratio 10k': a.ratio, 'ratio 1M': b.ratio, '1M / 10k': Number((b.ratio / a.ratio).toFixed(3)) };
    }),
  );
}
