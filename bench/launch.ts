// The cold launch of a cheap phone on a slow network: first paint, the launch picture, the first
// feed cards and the bytes that arrive before the picture, in Chromium through the DevTools protocol.
import { mkdtemp } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp } from '../server/app';
import { databaseOf, removeData } from './backend';
import { CHEAP_PHONE, launchBrowser, openPhone, slowCpu, slowNetwork } from './browser';
import { median } from './lib';

const RUNS = Number(process.env.BENCH_LAUNCH_RUNS ?? 3);
const LAUNCH_WAIT_MS = 3000;
const GOALS = { bytesKB: 130, cardsAfterWaitS: 3.5 };

interface Launch {
  firstPaint: number;
  picture: number;
  cards: number;
  bytesBeforePicture: number;
  /** client files asked of the server again on a second visit, of all it uses */
  repeat: { asked: number; files: number };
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

async function coldLaunch(browser: Browser, url: string, storage: Record<string, unknown>): Promise<Launch> {
  const phone = await openPhone(browser, storage, watchLaunch);
  try {
    const { page, cdp } = phone;
    await slowNetwork(cdp);
    await slowCpu(cdp);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { launchMarks: { cards?: number } }).launchMarks.cards !== undefined, null, { timeout: 90000, polling: 50 });
    const figures = await page.evaluate(() => {
      const marks = (window as unknown as { launchMarks: { picture?: number; cards: number } }).launchMarks;
      const picture = marks.picture ?? Number.NaN;
      const entries = [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')] as PerformanceResourceTiming[];
      return {
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
        picture,
        cards: marks.cards,
        bytesBeforePicture: entries.filter((entry) => entry.responseEnd <= picture).reduce((sum, entry) => sum + entry.transferSize, 0),
      };
    });
    // a second visit: what the browser still asks of the server
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { launchMarks: { cards?: number } }).launchMarks.cards !== undefined, null, { timeout: 90000, polling: 50 });
    const repeat = await page.evaluate(() => {
      const files = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((entry) => new URL(entry.name).pathname.startsWith('/assets/'));
      return { asked: files.filter((entry) => entry.transferSize > 0).length, files: files.length };
    });
    return { ...figures, repeat };
  } finally {
    await phone.close();
  }
}

export async function benchLaunch(clientDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-launch-'));
  const app = buildApp({ dataDir, clientDir, databaseUrl: await databaseOf(dataDir) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`;
  const browser = await launchBrowser();
  try {
    const { kbitPerSecond, latencyMs, cpuSlowdown } = CHEAP_PHONE;
    console.log(`Cold launch at ${kbitPerSecond} kbit/s, ${latencyMs} ms round trip, CPU ${cpuSlowdown}× slower, 375×667; median of ${RUNS}:`);
    const rows = [];
    for (const [tab, storage] of [['找工作 (role 1)', { types: 1 }], ['找牛人 (no role yet)', {}]] as const) {
      const runs: Launch[] = [];
      for (let i = 0; i < RUNS; i += 1) runs.push(await coldLaunch(browser, url, storage));
      const at = (pick: (run: Launch) => number) => median(runs.map(pick));
      const kb = at((run) => run.bytesBeforePicture) / 1024;
      const afterWait = (at((run) => run.cards) - LAUNCH_WAIT_MS) / 1000;
      rows.push({
        tab,
        'first paint s': Number((at((run) => run.firstPaint) / 1000).toFixed(2)),
        'launch picture s': Number((at((run) => run.picture) / 1000).toFixed(2)),
        'first cards s': Number((at((run) => run.cards) / 1000).toFixed(2)),
        [`cards − 3 s wait (goal ≤ ${GOALS.cardsAfterWaitS} s)`]: Number(afterWait.toFixed(2)),
        [`KB before picture (goal ≤ ${GOALS.bytesKB})`]: Number(kb.toFixed(1)),
        'goals met': afterWait <= GOALS.cardsAfterWaitS && kb <= GOALS.bytesKB,
        'repeat visit: files asked again': `${runs[0]!.repeat.asked} of ${runs[0]!.repeat.files}`,
      });
    }
    console.table(rows);
  } finally {
    await browser.close();
    await app.close();
    await removeData(dataDir);
  }
}
