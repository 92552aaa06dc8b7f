// The cold launch of a cheap phone on a slow network, then a repeat visit: first paint, the launch
// picture, the first feed cards, the bytes that arrive before the picture and what the repeat visit
// asks of the server. Every request the page, its service worker and the browser's checks of the
// worker make crosses the slow line (bench/slow-link.ts) and is counted there; the page's CPU is
// slowed through the DevTools protocol (the worker starts only after the first cards).
import { mkdtemp } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { FEED_READS } from '../client/worker/rules';
import { buildApp } from '../server/app';
import { databaseOf, removeData } from './backend';
import { CHEAP_PHONE, launchBrowser, openPhone, slowCpu } from './browser';
import { median } from './lib';
import { slowLink, type Exchange, type SlowLink } from './slow-link';

const RUNS = Number(process.env.BENCH_LAUNCH_RUNS ?? 3);
const LAUNCH_WAIT_MS = 3000;
/** how long the line stays idle before a visit counts as over (the browser checks its worker a moment after a visit) */
const QUIET_MS = 4000;
const TIMEOUT_MS = 120000;

interface Launch {
  firstPaint: number;
  picture: number;
  cards: number;
  bytesBeforePicture: number;
  /** requests of the worker (and of its checks) that began before the first cards */
  workerBeforeCards: number;
  /** what a second visit asks of the server besides the feeds' fresh data */
  repeatAsked: string[];
}

/** In the page before the app: when the launch picture has drawn, and when the first card is there. */
function watchLaunch(): void {
  const marks: Record<string, number> = {};
  (window as unknown as { launchMarks: Record<string, number> }).launchMarks = marks;
  document.addEventListener(
    'load',
    (event) => {
      if ((event.target as Element).classList?.contains('guide__picture')) requestAnimationFrame(() => (marks.picture ??= performance.now()));
    },
    true,
  );
  new MutationObserver(() => {
    if (marks.cards === undefined && document.querySelector('.job-card, .resume-card')) marks.cards = performance.now();
  }).observe(document, { childList: true, subtree: true });
}

/** The marks of the visit on show, in ms since it began, and when it began by the wall clock. */
async function visitMarks(page: Page) {
  await page.waitForFunction(() => (window as unknown as { launchMarks: { cards?: number } }).launchMarks.cards !== undefined, null, { timeout: TIMEOUT_MS, polling: 50 });
  return page.evaluate(() => {
    const marks = (window as unknown as { launchMarks: { picture?: number; cards: number } }).launchMarks;
    return {
      origin: performance.timeOrigin,
      firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
      picture: marks.picture ?? Number.NaN,
      cards: marks.cards,
    };
  });
}

/** Resolves once nothing has crossed the line for QUIET_MS. */
async function lineQuiet(link: SlowLink): Promise<void> {
  const deadline = Date.now() + TIMEOUT_MS;
  for (;;) {
    const busy = link.exchanges.some((exchange) => Number.isNaN(exchange.end));
    const last = Math.max(0, ...link.exchanges.map((exchange) => exchange.end));
    if (!busy && Date.now() - last >= QUIET_MS) return;
    if (Date.now() > deadline) throw new Error('the line never went quiet');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const isFeedRead = (exchange: Exchange) => exchange.method === 'POST' && exchange.path.startsWith('/api/') && FEED_READS.has(exchange.path.slice('/api/'.length));

async function coldLaunch(browser: Browser, link: SlowLink, storage: Record<string, unknown>): Promise<Launch> {
  const phone = await openPhone(browser, storage, watchLaunch);
  try {
    const { page, cdp } = phone;
    await slowCpu(cdp);
    const first = link.exchanges.length;
    await page.goto(link.url, { waitUntil: 'commit' });
    const marks = await visitMarks(page);
    const visit = link.exchanges.slice(first);
    const pictureAt = marks.origin + marks.picture;
    const bytesBeforePicture = visit.flatMap((exchange) => exchange.arrivals).reduce((sum, arrival) => sum + (arrival.at <= pictureAt ? arrival.bytes : 0), 0);
    const workerBeforeCards = visit.filter((exchange) => exchange.asker !== 'page' && exchange.start <= marks.origin + marks.cards).length;

    // the first visit over: the worker in charge and done with what it fetches in the background
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: TIMEOUT_MS, polling: 200 });
    await lineQuiet(link);
    const second = link.exchanges.length;
    await page.goto(link.url, { waitUntil: 'commit' });
    await visitMarks(page);
    await lineQuiet(link);
    const repeatAsked = link.exchanges
      .slice(second)
      .filter((exchange) => !isFeedRead(exchange))
      .map((exchange) => `${exchange.method} ${exchange.path} (${exchange.asker}, ${exchange.status})`);
    return { firstPaint: marks.firstPaint, picture: marks.picture, cards: marks.cards, bytesBeforePicture, workerBeforeCards, repeatAsked };
  } finally {
    await phone.close();
  }
}

interface Figure {
  name: string;
  goal?: { most: number; text: string };
  of(run: Launch): number;
  digits: number;
}

const FIGURES: Figure[] = [
  { name: 'first paint, s', of: (run) => run.firstPaint / 1000, digits: 2 },
  { name: 'launch picture, s', of: (run) => run.picture / 1000, digits: 2 },
  { name: 'first cards, s', of: (run) => run.cards / 1000, digits: 2 },
  { name: 'KB before the launch picture', goal: { most: 130, text: '≤ 130' }, of: (run) => run.bytesBeforePicture / 1024, digits: 1 },
  { name: 'first cards − 3 s, s', goal: { most: 3, text: '≤ 3.0' }, of: (run) => (run.cards - LAUNCH_WAIT_MS) / 1000, digits: 2 },
  { name: "worker's requests before the first cards", goal: { most: 0, text: '0' }, of: (run) => run.workerBeforeCards, digits: 0 },
  { name: 'repeat visit: requests besides fresh feed data', goal: { most: 0, text: '0' }, of: (run) => run.repeatAsked.length, digits: 0 },
];

export async function benchLaunch(clientDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-launch-'));
  const app = buildApp({ dataDir, clientDir, databaseUrl: await databaseOf(dataDir) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const link = await slowLink(`http://127.0.0.1:${(app.server.address() as AddressInfo).port}`, CHEAP_PHONE);
  const browser = await launchBrowser();
  try {
    const { kbitPerSecond, latencyMs, cpuSlowdown } = CHEAP_PHONE;
    console.log(`Cold launch, then a repeat visit, at ${kbitPerSecond} kbit/s, ${latencyMs} ms round trip (page and worker alike), page CPU ${cpuSlowdown}× slower, 375×667; ${RUNS} runs:`);
    const rows = [];
    const asked = new Set<string>();
    for (const [tab, storage] of [['找工作 (role 1)', { types: 1 }], ['找牛人 (no role yet)', {}]] as const) {
      const runs: Launch[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await coldLaunch(browser, link, storage));
      for (const run of runs) for (const request of run.repeatAsked) asked.add(request);
      for (const figure of FIGURES) {
        const values = runs.map(figure.of);
        const shown = (value: number) => Number(value.toFixed(figure.digits));
        rows.push({
          tab,
          figure: figure.name,
          goal: figure.goal?.text ?? '',
          min: shown(Math.min(...values)),
          median: shown(median(values)),
          max: shown(Math.max(...values)),
          // the median meets the goal
          met: figure.goal ? (median(values) <= figure.goal.most ? 'met' : 'not met') : '',
        });
      }
    }
    console.table(rows);
    if (asked.size > 0) console.log('Asked again on a repeat visit:', [...asked].join('; '));
  } finally {
    await browser.close();
    await link.close();
    await app.close();
    await removeData(dataDir);
  }
}
