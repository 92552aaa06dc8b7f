import type { IncomingMessage } from 'node:http';
import { describe, expect, it } from 'vitest';
import { FEED_READS } from '../client/worker/rules';
import { openPhone, picturesShown, unanswered, untilWorkerKeepsBuild, useService } from './support';

const service = useService();

/** An init script: when the first card is drawn and when the page registers its worker, in the page's clock. */
function watchWorker(): void {
  const marks: { cards?: number; registered?: number } = {};
  (window as unknown as { workerMarks: typeof marks }).workerMarks = marks;
  new MutationObserver(() => {
    if (marks.cards === undefined && document.querySelector('.job-card')) marks.cards = performance.now();
  }).observe(document, { childList: true, subtree: true });
  const register = ServiceWorkerContainer.prototype.register;
  ServiceWorkerContainer.prototype.register = function (this: ServiceWorkerContainer, ...args: Parameters<typeof register>) {
    marks.registered ??= performance.now();
    return register.apply(this, args);
  };
}

/** What reaches the server while `visit` runs, but the feeds' reads (fresh data). */
async function askedOfServer(visit: () => Promise<void>): Promise<string[]> {
  const asked: string[] = [];
  const log = (request: IncomingMessage) => asked.push(`${request.method} ${request.url}`);
  service().app.server.on('request', log);
  try {
    await visit();
  } finally {
    service().app.server.off('request', log);
  }
  return asked.filter((request) => ![...FEED_READS].some((endpoint) => request === `POST /api/${endpoint}`));
}

describe('the installable app', () => {
  it('opens without a network after one visit, on the last feed page seen, marked as offline', { timeout: 120000 }, async () => {
    const phone = await openPhone(`${service().url}/pages/index/index`, { storage: { types: 1 }, init: watchWorker });
    const { page, context } = phone;
    await page.setViewportSize({ width: 320, height: 568 });
    const titles = page.locator('.feed .job-card__title');
    await titles.first().waitFor();
    // the worker comes only once the first cards are shown and the page is quiet
    const marks = () => page.evaluate(() => (window as unknown as { workerMarks: { cards?: number; registered?: number } }).workerMarks);
    await expect.poll(async () => (await marks()).registered, { timeout: 20000 }).toBeDefined();
    expect((await marks()).registered).toBeGreaterThan((await marks()).cards!);

    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; display: string; icons: Array<{ src: string; sizes: string }> }) : undefined;
    });
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone' });
    expect(manifest!.icons.map((icon) => icon.sizes)).toEqual(['192x192', '512x512', '512x512']);
    for (const icon of manifest!.icons) expect((await page.request.get(new URL(icon.src, service().url).href)).headers()['content-type']).toBe('image/png');

    // the worker takes charge of the page once it has kept the build; what is seen from then on is kept
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    });
    await page.reload();
    await titles.first().waitFor();
    const seen = await titles.allTextContents();
    expect(seen.length).toBeGreaterThan(0);
    expect(await page.getByText('网络不可用').count()).toBe(0);
    // in the background the worker keeps the code, the icon font and the pictures of the screens not opened yet
    await untilWorkerKeepsBuild(page);
    expect(phone.errors).toEqual([]);

    // a repeat visit asks the server for the feeds' fresh data only: the page, the code and the pictures come from the worker
    const asked = await askedOfServer(async () => {
      await page.reload();
      await titles.first().waitFor();
      await picturesShown(page.locator('.tab-bar'));
      await picturesShown(page.locator('.feed__banner').first());
      // the browser checks its worker for a new build a moment after a visit
      await page.waitForTimeout(2000);
    });
    expect(asked).toEqual([]);

    // the network goes, the server too: the app opens again from what the worker kept
    await context.setOffline(true);
    await service().app.close();
    await page.reload();
    await page.waitForURL('**/pages/index/index');
    await expect.poll(() => titles.allTextContents(), { timeout: 15000 }).toEqual(seen);
    await expect.poll(() => page.getByText('网络不可用').isVisible()).toBe(true);
    // the pictures the first visit loaded come from what the worker kept
    await picturesShown(page.locator('.tab-bar'));
    await picturesShown(page.locator('.feed__banner').first());
    await phone.screenshot('offline-feed');

    // a tab never opened online opens too, under the same banner
    await page.locator('.tab-bar').getByText('消息').click();
    await page.waitForURL('**/pages/message/message');
    await expect.poll(() => page.getByText('系统消息').isVisible()).toBe(true);
    expect(await page.getByText('网络不可用').isVisible()).toBe(true);

    // the network is back: the banner goes
    await context.setOffline(false);
    await expect.poll(() => page.getByText('网络不可用').count()).toBe(0);
    // offline, what must reach the server (the messages, the profile) fails as the browser reports it, and nothing else
    expect(phone.errors.filter((error) => !unanswered(error))).toEqual([]);
    await phone.close();
  });
});
