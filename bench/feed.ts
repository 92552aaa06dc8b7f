// The home feed at 20 and at 2,000 cards on a CPU 4× slower: the main-thread time of one page
// appended, the DOM's size, and the frames dropped while the list scrolls for 149 frames.
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { buildApp } from '../server/app';
import { databaseOf, removeData } from './backend';
import { launchBrowser, openPhone, slowCpu, type Phone } from './browser';
import { prepare } from './jobs';
import { median } from './lib';

const SIZES = [20, 2000];
const SCROLL_FRAMES = 150;
/** each figure is the median of this many appends, and of as many scrolls */
const REPEATS = Number(process.env.BENCH_FEED_REPEATS ?? 3);
const GOALS = { appendRatio: 1.5, nodes: 3000, dropped: 5 };

const body = (page: Page) => page.locator('.page__body:visible');

/** A finger moves up the list a little, out of the distance that asks for the next page. */
async function leaveBottom(page: Page): Promise<void> {
  await body(page).evaluate((el) => el.scrollTo(0, Math.max(0, el.scrollHeight - el.clientHeight - 150)));
  await page.evaluate(() => new Promise(requestAnimationFrame));
}

/** Scrolls to the end and waits for the page that brings to be drawn; answers its records. */
async function reachBottom(page: Page): Promise<number> {
  const reply = page.waitForResponse((response) => response.url().endsWith('/api/index/job'));
  await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const records = ((await (await reply).json()) as { data: unknown[] }).data.length;
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return records;
}

async function appendPage(page: Page): Promise<number> {
  await leaveBottom(page);
  return reachBottom(page);
}

async function mainThreadMs(phone: Phone): Promise<number> {
  const { metrics } = await phone.cdp.send('Performance.getMetrics');
  return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Every node in the document: elements, texts and comments. */
const domNodes = (page: Page) =>
  page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let count = 0;
    while (walker.nextNode()) count += 1;
    return count;
  });

/**
 * Frames whose interval is over 1.5 budgets while the list scrolls up, the budget being the idle
 * frame of the same page (the page code names no function of its own: the runner would rename it).
 */
const droppedFrames = (page: Page) =>
  body(page).evaluate(async (el, frames) => {
    const IDLE = 31;
    const times: number[] = [];
    for (let i = 0; i < IDLE + frames; i += 1) {
      times.push(await new Promise<number>((resolve) => requestAnimationFrame(resolve)));
      if (i >= IDLE - 1) el.scrollBy(0, -24);
    }
    const intervals = times.slice(1).map((time, i) => time - times[i]!);
    const idle = intervals.slice(0, IDLE - 1).sort((a, b) => a - b)[Math.floor((IDLE - 1) / 2)]!;
    const scrolled = intervals.slice(IDLE);
    return { dropped: scrolled.filter((interval) => interval > idle * 1.5).length, of: scrolled.length, budgetMs: idle };
  }, SCROLL_FRAMES);

export async function benchFeed(clientDir: string): Promise<void> {
  const dataDir = await prepare(6000);
  const app = buildApp({ dataDir, clientDir, databaseUrl: await databaseOf(dataDir) });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/pages/index/index`;
  const browser = await launchBrowser();
  const phone = await openPhone(browser, { types: 1 });
  try {
    const { page, cdp } = phone;
    await cdp.send('Performance.enable');
    await page.goto(url);
    await page.locator('.job-card').first().waitFor();
    let cards = 10;
    const rows = [];
    for (const size of SIZES) {
      while (cards < size) cards += await appendPage(page);
      await slowCpu(cdp);
      const appends: number[] = [];
      for (let i = 0; i < REPEATS; i += 1) {
        await leaveBottom(page);
        const before = await mainThreadMs(phone);
        cards += await reachBottom(page);
        appends.push((await mainThreadMs(phone)) - before);
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const nodes = await domNodes(page);
      const drops: number[] = [];
      for (let i = 0; i < REPEATS; i += 1) {
        // from near the end, short of the distance that asks for the next page
        await body(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200));
        drops.push((await droppedFrames(page)).dropped);
      }
      await slowCpu(cdp, false);
      rows.push({ cards: size, 'append ms (CPU 4×)': Math.round(median(appends)), 'DOM nodes': nodes, 'frames dropped': `${median(drops)} of ${SCROLL_FRAMES - 1}`, dropped: median(drops), 'each run': `${appends.map(Math.round).join(' / ')} ms; ${drops.join(' / ')} dropped` });
    }
    const [small, large] = rows;
    const ratio = large!['append ms (CPU 4×)'] / small!['append ms (CPU 4×)'];
    console.log(`Home feed, one page appended and a scroll, CPU 4× slower; medians of ${REPEATS}:`);
    console.table(rows.map(({ dropped: _dropped, ...row }) => row));
    console.table([
      { figure: 'append at 2,000 ÷ at 20', value: Number(ratio.toFixed(2)), goal: `≤ ${GOALS.appendRatio}`, met: ratio <= GOALS.appendRatio },
      { figure: 'DOM nodes at 2,000 cards', value: large!['DOM nodes'], goal: `< ${GOALS.nodes}`, met: large!['DOM nodes'] < GOALS.nodes },
      { figure: 'frames dropped at 2,000 cards', value: large!.dropped, goal: `< ${GOALS.dropped} of ${SCROLL_FRAMES - 1}`, met: large!.dropped < GOALS.dropped },
    ]);
  } finally {
    await phone.close();
    await browser.close();
    await app.close();
    await removeData(dataDir);
  }
}
