// Keyword search and the feed's query path over 1,000,000 postings: a keyword that matches
// nothing, the bare route's answers while four such searches run, feed pages with the read
// cache off and with writes mixed in (against the bare route and a minimal route doing the same
// query), and cache hits. BENCH_BASELINE=<a checkout of an earlier version, with its
// node_modules> measures that version beside this one, in the same run, over the same postings.
import { createHash, randomBytes } from 'node:crypto';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import type * as Database from '../server/db/database';
import { databasePath } from '../server/db/database';
import type * as Jobs from '../server/jobs/queries';
import { BACKEND } from './backend';
import { fillPostings, MIXED_PAGES } from './jobs';
import { loadFrom, ratiosToBare, startServer, throughput, type RunningServer, type Target } from './lib';

const COUNT = Number(process.env.BENCH_SEARCH_JOBS ?? 1_000_000);
const FOUR = 4;
const BUSY_MS = 3000;
/** one save toggled for every this many feed pages */
const PAGES_A_WRITE = 8;

const json = { 'content-type': 'application/json;charset=utf-8;' };

async function timed(url: string, body: unknown = undefined): Promise<number> {
  const started = performance.now();
  const reply = await fetch(url, body === undefined ? {} : { method: 'POST', headers: json, body: JSON.stringify(body) });
  await reply.text();
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return performance.now() - started;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
/** A keyword of no posting, new each time, so that no answer is kept. */
const nothing = (n: number) => ({ title: `火星救援${n}` });

/** The median answer of a keyword that matches nothing, asked one after another. */
async function noMatch(server: RunningServer): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < 20; n += 1) times.push(await timed(`${server.url}/api/index/job`, nothing(n)));
  return median(times);
}

/** The median time of the feed's query alone for a keyword that matches nothing, in this process, with the checkout's own code. */
async function noMatchQuery(checkout: string, dataDir: string): Promise<number> {
  const { openDatabase } = await loadFrom<typeof Database>(checkout, 'server/db/database.ts');
  const { jobFeed } = await loadFrom<typeof Jobs>(checkout, 'server/jobs/queries.ts', 'server/queries/jobs.ts');
  const { db } = openDatabase(dataDir);
  try {
    const times: number[] = [];
    for (let n = 0; n < 10; n += 1) {
      const started = performance.now();
      await jobFeed(db, { positions: [], words: [nothing(n).title], recommended: false }, 1);
      times.push(performance.now() - started);
    }
    return median(times);
  } finally {
    await db.destroy();
  }
}

/** The median answer of the bare route, asked one after another: what the machine adds to every answer. */
async function bareAlone(server: RunningServer): Promise<number> {
  const times: number[] = [];
  for (let n = 0; n < 20; n += 1) times.push(await timed(`${server.url}/healthz`));
  return median(times);
}

/** The bare route's median answer while four searches for nothing run side by side. */
async function bareBesideSearches(server: RunningServer): Promise<number> {
  const until = performance.now() + BUSY_MS;
  let n = 1000;
  const searching = Array.from({ length: FOUR }, async () => {
    while (performance.now() < until) await timed(`${server.url}/api/index/job`, nothing((n += 1)));
  });
  const bare: number[] = [];
  while (performance.now() < until) bare.push(await timed(`${server.url}/healthz`));
  await Promise.all(searching);
  return median(bare);
}

/** A session of the demo job seeker, written straight into the database: its token. */
function signedIn(dataDir: string): string {
  const token = randomBytes(32).toString('base64url');
  const db = new SQLite(databasePath(dataDir));
  const { id } = db.prepare("select id from users where mobile = '13800000001'").get() as { id: number };
  const now = Date.now();
  db.prepare('insert into sessions (token_hash, user_id, created_at, expires_at) values (?, ?, ?, ?)').run(createHash('sha256').update(token).digest('base64url'), id, now, now + 86_400_000);
  db.close();
  return token;
}

function liveJobId(dataDir: string): number {
  const db = new SQLite(databasePath(dataDir), { readonly: true });
  const { id } = db.prepare('select id from jobs where status = 1 and is_stopped = 0 order by id limit 1').get() as { id: number };
  db.close();
  return id;
}

const feed = '/api/index/job';
const mixed: Target = { name: 'mixed pages', path: feed, method: 'POST', bodies: MIXED_PAGES };

/** The mixed pages with a save toggled (a write no page shows) after every few of them. */
function withWrites(dataDir: string): Target {
  const headers = { token: signedIn(dataDir) };
  const good_id = liveJobId(dataDir);
  return {
    name: 'mixed pages, writes mixed in',
    path: feed,
    requests: MIXED_PAGES.flatMap((body, n) => [
      { path: feed, body },
      ...(n % PAGES_A_WRITE === PAGES_A_WRITE - 1 ? [{ path: '/api/index/sc', body: { good_id }, headers }] : []),
    ]),
  };
}

interface Figure {
  version: string;
  figure: string;
  value: number;
  goal: string;
  met: string;
}

async function measure(version: string, checkout: string, dataDir: string): Promise<Figure[]> {
  const figures: Figure[] = [];
  const add = (figure: string, value: number, goal: string, met: boolean | undefined) =>
    figures.push({ version, figure, value: Number(value.toFixed(3)), goal, met: met === undefined ? '' : met ? 'yes' : 'no' });

  const started = performance.now();
  const uncached = await startServer(dataDir, { READ_CACHE_ENTRIES: '0' }, { checkout });
  console.log(`${version}: the server started over ${COUNT.toLocaleString('en')} postings in ${((performance.now() - started) / 1000).toFixed(1)} s (migrations included)`);
  const minimal = await startServer(dataDir, {}, { command: ['--import', 'tsx', 'bench/minimal-feed.ts', checkout] });
  try {
    const noMatchMs = await noMatch(uncached);
    add('keyword matching nothing, median ms', noMatchMs, '< 5', noMatchMs < 5);
    add('  the bare route alone, median ms (what the machine adds)', await bareAlone(uncached), '', undefined);
    const queryMs = await noMatchQuery(checkout, dataDir);
    add('  the query alone, median ms', queryMs, '< 5', queryMs < 5);
    const bareMs = await bareBesideSearches(uncached);
    add(`bare route median ms, ${FOUR} such searches running`, bareMs, '< 20', bareMs < 20);

    const [bare, project] = await ratiosToBare(uncached.url, [mixed]);
    const minimalRps = await throughput(minimal.url, mixed);
    const projectAgain = await throughput(uncached.url, mixed);
    const minimalAgain = await throughput(minimal.url, mixed);
    const projectRps = (project!.rps + projectAgain) / 2;
    const minimalMean = (minimalRps + minimalAgain) / 2;
    add('mixed pages, cache off: rps', projectRps, '', undefined);
    add('mixed pages, cache off: ratio to bare route', projectRps / bare!.rps, '', undefined);
    add('mixed pages, cache off: ratio to minimal route', projectRps / minimalMean, '≥ 0.95', projectRps / minimalMean >= 0.95);
    add('minimal route, same query: rps', minimalMean, '', undefined);
    add('minimal route: ratio to bare route', minimalMean / bare!.rps, '', undefined);

    const cached = await startServer(dataDir, {}, { checkout });
    try {
      const hits: Target = { name: 'cache hits', path: feed, method: 'POST', body: MIXED_PAGES[0] };
      const rows = await ratiosToBare(cached.url, [hits, withWrites(dataDir)]);
      const [bareCached, hit, written] = rows;
      add('cache hits: ratio to bare route', hit!.ratio, '≥ 0.5', hit!.ratio >= 0.5);
      add('mixed pages, writes mixed in: ratio to bare route', written!.ratio, '', undefined);
      add('mixed pages, writes mixed in: ratio to minimal route', written!.rps / minimalMean, '≥ 0.95', written!.rps / minimalMean >= 0.95);
      add('bare route: rps', bareCached!.rps, '', undefined);
    } finally {
      await cached.stop();
    }
  } finally {
    await minimal.stop();
    await uncached.stop();
  }
  return figures;
}

/** A migrated, seeded database of the checkout, with the postings. */
async function prepare(checkout: string): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-search-'));
  await (await startServer(dataDir, {}, { checkout })).stop();
  const started = performance.now();
  await fillPostings(dataDir, COUNT);
  console.log(`${COUNT.toLocaleString('en')} postings filled in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return dataDir;
}

export async function benchSearch(): Promise<void> {
  // it copies and reads the SQLite file of its data folder
  if (BACKEND !== 'SQLite') return void console.log('Keyword search at 1,000,000 postings: measured on SQLite only');
  const baseline = process.env.BENCH_BASELINE;
  const versions: Array<[string, string]> = baseline ? [['before', baseline], ['after', '.']] : [['this', '.']];
  // the earlier version fills the postings; this one's migrations bring a copy up to date
  const filled = await prepare(versions[0]![1]);
  const figures: Figure[] = [];
  try {
    for (const [version, checkout] of versions) {
      const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-search-'));
      try {
        await cp(filled, dataDir, { recursive: true });
        figures.push(...(await measure(version, checkout, dataDir)));
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await rm(filled, { recursive: true, force: true });
  }
  console.log(`keyword search and the feed's query path, ${COUNT.toLocaleString('en')} postings:`);
  console.table(figures);
}
