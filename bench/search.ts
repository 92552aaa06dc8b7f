// Keyword search and the feed's query path over 1,000,000 postings (BENCH_SEARCH_JOBS) owned by
// thousands of employers (BENCH_OWNERS): each keyword's HTTP p99, nationwide and in one city; a
// trivial route's p99 while four worst-case searches run; search pages against a full reading;
// feed pages with the read cache off against the smallest route doing the same query; the
// server's memory under 100 connections; on PostgreSQL also two and four instances against one,
// there and over 100,000 postings (BENCH_SMALL_JOBS), and the plans of the feeds and searches.
// Each figure min / median / max of BENCH_ROUNDS rounds.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { PAGE_SIZE } from '../server/constants';
import { databasePath } from '../server/db/database';
import { BACKEND, onDatabaseOf, removeData } from './backend';
import { figure, p99, ROUNDS, rssPeak, type Figure } from './goals';
import { instanceScaling } from './instances';
import { fillPostings, MIXED_PAGES } from './jobs';
import { startServer, throughput, type RunningServer, type Target } from './lib';
import { planChecks } from './plans';

const COUNT = Number(process.env.BENCH_SEARCH_JOBS ?? 1_000_000);
/** The smaller database PostgreSQL's instances are measured on besides (BENCH_SMALL_JOBS). */
const SMALL_COUNT = Number(process.env.BENCH_SMALL_JOBS ?? 100_000);
const OWNERS = Number(process.env.BENCH_OWNERS ?? 3000);
/**
 * With five pages in turn, each page number is asked 20 times per p99.
 */
const ASKS = 100;
/**
 * Length of one round's window in milliseconds. A request sent just before its end still runs to
 * completion, so a round can last a little longer.
 */
const BUSY_MS = 3000;
const json = { 'content-type': 'application/json;charset=utf-8;' };

/**
 * Milliseconds until the whole body has been read, not just the headers. Without a body it sends a
 * GET, with one a JSON POST.
 */
async function timed(url: string, body?: unknown): Promise<number> {
  const started = performance.now();
  const reply = await fetch(url, body === undefined ? {} : { method: 'POST', headers: json, body: JSON.stringify(body) });
  const text = await reply.text();
  // A refused or failed request throws instead of returning a time, since a quick error would
  // otherwise lower the p99. The test is on the text, so `code` has to be the first key of the
  // answer.
  if (!reply.ok || !text.startsWith('{"code":1')) throw new Error(`${url}: ${reply.status} ${text.slice(0, 80)}`);
  return performance.now() - started;
}

/**
 * Shared by the whole process and never reset: the asks go out as 火星救援1, 火星救援2 and so on, across
 * rounds and scopes, so no answer kept from an earlier ask can serve a later one.
 */
let fresh = 0;
/** The keywords: common everywhere, rare (about a hundred postings), absent, absent with common pairs; a new absent one each ask. */
const KEYWORDS: Array<{ kind: string; word: () => string }> = [
  { kind: 'common (电工)', word: () => '电工' },
  { kind: 'common (急招)', word: () => '急招' },
  { kind: 'rare (夜班)', word: () => '夜班' },
  { kind: 'absent, common pairs (急招电工岗位)', word: () => '急招电工岗位' },
  { kind: 'absent, new each time', word: () => `火星救援${(fresh += 1)}` },
];
/**
 * Without a city the key is left out of the request body altogether, not sent empty.
 */
const SCOPES: Array<{ scope: string; city?: string }> = [{ scope: 'nationwide' }, { scope: 'one city (郑州)', city: '郑州' }];

/** The p99 of one keyword asked ASKS times, pages 1 to 5 in turn. */
async function keywordP99(server: RunningServer, word: () => string, city?: string): Promise<number> {
  const times: number[] = [];
  // One request at a time, so a time holds no waiting behind this loop's own requests. n = 0 to 4
  // asks pages 1 to 5, and n = 5 starts again at page 1.
  for (let n = 0; n < ASKS; n += 1) times.push(await timed(`${server.url}/api/index/job`, { title: word(), page: (n % 5) + 1, ...(city ? { city } : {}) }));
  return p99(times);
}

/** A trivial route's p99 while four searches of the slowest keyword run side by side. */
async function trivialBesideSearches(server: RunningServer, word: () => string, city?: string): Promise<number> {
  const until = performance.now() + BUSY_MS;
  // The four loops start at once, without being awaited here, and all watch the same deadline as
  // the loop of trivial requests below.
  const searching = Array.from({ length: 4 }, async () => {
    for (let page = 1; performance.now() < until; page = (page % 5) + 1) await timed(`${server.url}/api/index/job`, { title: word(), page, ...(city ? { city } : {}) });
  });
  const times: number[] = [];
  while (performance.now() < until) times.push(await timed(`${server.url}/api/index/system`, {}));
  // Waits for the searches still under way at the deadline; left running, they would weigh on the
  // next round.
  await Promise.all(searching);
  return p99(times);
}

/** The titles of a page as a full reading of the table finds them: no index, every word literally in the title or the description. */
async function fullReading(dataDir: string, words: string[], city: string | undefined, page: number): Promise<string[]> {
  // The placeholders must stand in the order of the values below: two for each word, then the
  // city. The words 急招 and 岗位 in 郑州 give five: %急招%, %急招%, %岗位%, %岗位%, 郑州.
  const where = ['status = 1', 'is_stopped = 0', ...words.map(() => '(title like ? or info like ?)'), ...(city ? ['city = ?'] : [])].join(' and ');
  const values = [...words.flatMap((word) => [`%${word}%`, `%${word}%`]), ...(city ? [city] : [])];
  // The id settles the order of postings refreshed at the same moment; without it a page's rows
  // could differ from one reading to the next. Page 1 has offset 0, page 3 skips two pages.
  const query = `select title from jobs where ${where} order by refreshed_at desc, id desc limit ${PAGE_SIZE} offset ${(page - 1) * PAGE_SIZE}`;
  if (BACKEND === 'SQLite') {
    const db = new SQLite(databasePath(dataDir), { readonly: true });
    try {
      return (db.prepare(query).all(...values) as Array<{ title: string }>).map((row) => row.title);
    } finally {
      db.close();
    }
  }
  let titles: string[] = [];
  let at = 0;
  await onDatabaseOf(dataDir, async (client) => {
    // PostgreSQL takes numbered placeholders, so each ? becomes $1, $2 and so on from left to
    // right. The words and the city are bound as values, so the text holds no other question mark.
    titles = (await client.query<{ title: string }>(query.replace(/\?/g, () => `$${(at += 1)}`), values)).rows.map((row) => row.title);
  });
  return titles;
}

/** Whether pages 1 to 5 of each search are what a full reading finds. */
async function pagesEqual(server: RunningServer, searches: Array<{ words: string; city?: string }>): Promise<boolean> {
  // Stops at the first page that differs and prints its counts. The server has to run over the
  // same data folder that is read directly here.
  for (const { words, city } of searches) {
    for (let page = 1; page <= 5; page += 1) {
      const reply = await fetch(`${server.url}/api/index/job`, { method: 'POST', headers: json, body: JSON.stringify({ title: words, page, ...(city ? { city } : {}) }) });
      const found = ((await reply.json()) as { data: Array<{ title: string }> }).data.map((row) => row.title);
      // Split at spaces, 急招 岗位 is two words that may stand apart, while 急招电工岗位 is one that must
      // appear whole.
      const expected = await fullReading(server.dataDir, words.split(' '), city, page);
      // Compares the titles and their order. Two empty pages count as equal, so a search with
      // fewer than five pages of matches can still pass.
      if (JSON.stringify(found) !== JSON.stringify(expected)) {
        console.log(`  ${words} ${city ?? '全国'} page ${page}: ${found.length} found, ${expected.length} expected`);
        return false;
      }
    }
  }
  return true;
}

/** The data sets of the pages' check besides the million: old matches, one city; made small, in data folders of their own. */
async function smallDataSets(): Promise<Array<{ name: string; dataDir: string; searches: Array<{ words: string; city?: string }> }>> {
  // In both fills a higher key means an older posting, one second apart, and the key ends the
  // title, so a title names exactly one row. In the first, keys 10000 to 12999 match 保洁员, behind
  // 10,000 newer rows. In the second, 钳工 has 8,000 matches in 南阳 but five in 洛阳: keys 8000, 9000,
  // 10000, 11000 and 12000.
  const made = [];
  for (const { name, fill, searches } of [
    {
      name: 'old matches under 10,000 newer postings',
      fill: `insert into jobs (user_id, blue_collar, kind, title, info, city, province, tel, status, created_at, refreshed_at)
        select (select id from users where mobile = '13800000002'), 1, 1, case when key < 10000 then '搬运工' else '保洁员' end || key, '', '开封', '', '13900000000', 1, 1, 2000000000000 - key * 1000 from keys`,
      searches: [{ words: '保洁员', city: '开封' }, { words: '保洁员' }],
    },
    {
      name: 'common in the country, rare in one city',
      fill: `insert into jobs (user_id, blue_collar, kind, title, info, city, province, tel, status, created_at, refreshed_at)
        select (select id from users where mobile = '13800000002'), 1, 1, case when key % 1000 = 0 or key < 8000 then '钳工' else '学徒' end || key, '', case when key < 8000 then '南阳' else '洛阳' end, '', '13900000000', 1, 1, 2000000000000 - key * 1000 from keys`,
      searches: [{ words: '钳工', city: '洛阳' }, { words: '钳工' }],
    },
  ]) {
    // The fill needs the tables and the user it looks up by mobile, and this start is the one step
    // before it that can create them. As the folder is passed in, stop() leaves it in place.
    const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-pages-'));
    await (await startServer(dataDir)).stop();
    // Counts from 0 to 12999, so each fill inserts 13,000 postings.
    const keys = 'with recursive keys(key) as (select 0 union all select key + 1 from keys where key < 12999) ';
    if (BACKEND === 'SQLite') {
      const db = new SQLite(databasePath(dataDir));
      db.exec(keys + fill);
      db.close();
    } else await onDatabaseOf(dataDir, (client) => client.query(keys + fill));
    made.push({ name, dataDir, searches });
  }
  // The folders outlive this function; the caller has to remove each one.
  return made;
}

/**
 * The keyword rounds come first because they find the slowest search, which the trivial route is
 * then measured beside. The data folder stays the caller's to remove.
 */
async function measure(dataDir: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  const uncached = await startServer(dataDir, { READ_CACHE_ENTRIES: '0' });
  // The route's own script prints "running at" once it listens, which is what startServer waits
  // for; the port and data folder reach it through the environment.
  const minimal = await startServer(dataDir, {}, { command: ['--import', 'tsx', 'bench/minimal-feed.ts', '.'] });
  try {
    let worst = { p99: 0, word: KEYWORDS[0]!.word, city: undefined as string | undefined };
    for (const { scope, city } of SCOPES) {
      for (const { kind, word } of KEYWORDS) {
        const values: number[] = [];
        for (let round = 0; round < ROUNDS; round += 1) values.push(await keywordP99(uncached, word, city));
        figures.push(figure(`keyword ${kind}, ${scope}: HTTP p99 ms`, values, { op: '<', value: 50 }));
        // The median, so that one slow round does not decide which keyword is the worst. It sorts
        // a copy: three values give the middle one, four the upper of the two middle ones.
        const middle = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
        if (middle > worst.p99) worst = { p99: middle, word, city };
      }
    }
    const trivial: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) trivial.push(await trivialBesideSearches(uncached, worst.word, worst.city));
    figures.push(figure('index/system p99 ms while four worst-case searches run', trivial, { op: '<', value: 20 }));

    const searches = [{ words: '电工' }, { words: '电工', city: '郑州' }, { words: '夜班' }, { words: '夜班', city: '郑州' }, { words: '急招 岗位' }, { words: '急招电工岗位' }];
    const sets = [{ name: `${COUNT.toLocaleString('en')} postings, ${OWNERS} owners`, equal: await pagesEqual(uncached, searches) }];
    // These sets are checked with the read cache off too, so the pages compared come from the
    // query itself.
    for (const set of await smallDataSets()) {
      const server = await startServer(set.dataDir, { READ_CACHE_ENTRIES: '0' });
      try {
        sets.push({ name: set.name, equal: await pagesEqual(server, set.searches) });
      } finally {
        // The server stops before its data is removed from under it.
        await server.stop();
        await removeData(set.dataDir);
      }
    }
    for (const set of sets) figures.push({ figure: `search pages 1–5 equal to a full reading: ${set.name}`, 'min / median / max': set.equal ? 'equal' : 'differ', goal: 'all equal', met: set.equal ? 'met' : 'not met' });

    const mixed: Target = { name: 'mixed pages', path: '/api/index/job', method: 'POST', bodies: MIXED_PAGES };
    const ratios: number[] = [];
    // Both routes are loaded back to back and divided within the round, so a slow spell of the
    // machine tends to weigh on both. 950 against 1,000 requests per second gives 0.95, which just
    // reaches SQLite's goal.
    for (let round = 0; round < ROUNDS; round += 1) {
      const ours = await throughput(uncached.url, mixed);
      const smallest = await throughput(minimal.url, mixed);
      ratios.push(ours / smallest);
    }
    figures.push(figure(`feed pages, cache off ÷ the same query in the smallest route (${BACKEND})`, ratios, { op: '≥', value: BACKEND === 'SQLite' ? 0.95 : 0.9 }));
  } finally {
    await minimal.stop();
    await uncached.stop();
  }
  // Reached once both servers above have stopped, so they take no share of the machine or the
  // database from the instances.
  if (BACKEND === 'PostgreSQL') {
    figures.push(...(await instanceScaling(dataDir, `${COUNT.toLocaleString('en')} postings`)));
    figures.push(...(await planChecks(dataDir)));
  }

  // A new process without the cache override, so the peak includes the read cache and nothing left
  // over from the earlier loads. The rounds share this process, so a later one starts from the
  // memory an earlier one left.
  const cached = await startServer(dataDir);
  try {
    const peaks: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      peaks.push(
        await rssPeak(cached.pid, () =>
          autocannon({
            url: `${cached.url}/api/index/job`,
            connections: 100,
            duration: 5,
            requests: MIXED_PAGES.map((body) => ({ method: 'POST' as const, headers: json, body: JSON.stringify(body) })),
          }),
        ),
      );
    }
    figures.push(figure(`RSS peak MB at ${COUNT.toLocaleString('en')} postings under 100 connections`, peaks, { op: '≤', value: 150 }));
  } finally {
    await cached.stop();
  }
  return figures;
}

/** PostgreSQL's instances over the smaller database, filled as the large one. */
async function smallScaling(): Promise<Figure[]> {
  // The same steps as for the large database: a first start to set up the folder, the fill, then
  // the measuring, with the data removed even if one of them fails.
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-instances-'));
  try {
    await (await startServer(dataDir)).stop();
    await fillPostings(dataDir, SMALL_COUNT, OWNERS);
    return await instanceScaling(dataDir, `${SMALL_COUNT.toLocaleString('en')} postings`);
  } finally {
    await removeData(dataDir);
  }
}

export async function benchSearch(): Promise<void> {
  // Runs to its end, removal of its data included, before the large database is made, so the two
  // never share the disk. On SQLite it adds no rows.
  const small = BACKEND === 'PostgreSQL' ? await smallScaling() : [];
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-search-'));
  try {
    await (await startServer(dataDir)).stop();
    // Taken after the first start, so the printed time covers the fill alone.
    const started = performance.now();
    await fillPostings(dataDir, COUNT, OWNERS);
    console.log(`${COUNT.toLocaleString('en')} postings of ${OWNERS} owners filled on ${BACKEND} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    const figures = [...small, ...(await measure(dataDir))];
    console.log(`Keyword search and the feed's query path, ${COUNT.toLocaleString('en')} postings, ${BACKEND}; min / median / max of ${ROUNDS}:`);
    console.table(figures);
  } finally {
    // By now measure has stopped its own servers, also when it threw, so none of them still has
    // this data open.
    await removeData(dataDir);
  }
}
