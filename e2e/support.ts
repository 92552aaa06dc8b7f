import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { CHROMIUM_ARGS, DESK_CONTEXT, PHONE_CONTEXT, findChromium } from '../scripts/chromium';
import { runAdmin } from '../server/admin';
import { buildApp } from '../server/app';
import type { AppOptions } from '../server/config';
import { createSession } from '../server/account/sessions';
import { outboxPath } from '../server/services/sms';

export const E2E_CLIENT_DIR = resolve(process.env.E2E_CLIENT_DIR ?? '.e2e-tmp/client');
const SCREENSHOT_DIR = process.env.UPDATE_SCREENSHOTS ? resolve('docs/screenshots') : resolve('.e2e-tmp/screenshots');

export interface Service {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  /** the server goes away while the app is open, its data kept */
  stop(): Promise<void>;
  /** and comes back at the same address over the same data */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The real server on a free port over a fresh data folder, serving the built client; `options` over its defaults. */
export async function startService(options: Partial<AppOptions> = {}): Promise<Service> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-e2e-'));
  const listening = async (port: number) => {
    const app = buildApp({ ...options, dataDir, clientDir: E2E_CLIENT_DIR, logger: false });
    await app.listen({ port, host: '127.0.0.1' });
    return app;
  };
  const service: Service = {
    app: await listening(0),
    url: '',
    dataDir,
    async stop() {
      const closing = service.app.close();
      // the close waits for replies still being sent, which a busy browser may hold for minutes: the server is gone, and so are they
      const cut = setTimeout(() => service.app.server.closeAllConnections(), 1000);
      await closing;
      clearTimeout(cut);
    },
    async start() {
      service.app = await listening(Number(new URL(service.url).port));
    },
    async close() {
      await service.app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
  service.url = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  return service;
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** uncaught page errors, console errors and loads the content security policy blocked */
  errors: string[];
  /** `settle`: after the popups' transitions have ended */
  screenshot(name: string, options?: { settle?: boolean }): Promise<void>;
  close(): Promise<void>;
}

let browser: Browser | undefined;

export async function launchBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: CHROMIUM_ARGS,
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = undefined;
}

export interface PhoneOptions {
  /** device storage before the app starts, as the app itself keeps it */
  storage?: Record<string, unknown>;
  /** a script run in the page before the app, e.g. to record what would leave the browser */
  init?: () => void;
}

/** A fresh phone-sized browser window at `url`. */
export function openPhone(url: string, options: PhoneOptions = {}): Promise<Phone> {
  return openWindow(url, PHONE_CONTEXT, options);
}

/** A fresh desk-sized browser window at `url`, as an operator opens the console. */
export function openDesk(url: string): Promise<Phone> {
  return openWindow(url, DESK_CONTEXT, {});
}

async function openWindow(url: string, size: typeof PHONE_CONTEXT | typeof DESK_CONTEXT, { storage, init }: PhoneOptions): Promise<Phone> {
  const context = await (await launchBrowser()).newContext(size);
  if (storage) {
    await context.addInitScript((entries) => {
      // once per window: a reload keeps what the app stored since
      if (sessionStorage.getItem('e2e:seeded')) return;
      sessionStorage.setItem('e2e:seeded', '1');
      for (const [key, value] of entries) localStorage.setItem(`velmora:${key}`, JSON.stringify(value));
    }, Object.entries(storage));
  }
  // a load the server's content security policy blocks fails the journey like a page error
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) => console.error(`content security policy: ${event.effectiveDirective} blocked ${event.blockedURI}`)),
  );
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(url);
  return {
    context,
    page,
    errors,
    async screenshot(name, { settle = false } = {}) {
      await mkdir(SCREENSHOT_DIR, { recursive: true });
      if (settle) await page.waitForTimeout(400);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
    },
    close: () => context.close(),
  };
}

/**
 * Waits until the app's worker is in charge of the page and keeps every file of the build, so
 * that the app opens and draws without its server.
 */
export async function untilWorkerKeepsBuild(page: Page): Promise<void> {
  // the page registers its worker once its first screen is quiet, at the latest ten seconds after it came
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30000 });
  // the compressed copies are the server's to send, not files the worker keeps
  const files = (await readdir(join(E2E_CLIENT_DIR, 'assets'))).filter((file) => !/\.(?:br|gz)$/.test(file)).map((file) => `/assets/${file}`);
  const notKept = () =>
    page.evaluate(async (all) => {
      const kept = new Set<string>();
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) kept.add(new URL(request.url).pathname);
      return all.filter((file) => !kept.has(file));
    }, files);
  await expect.poll(notKept, { timeout: 60000 }).toEqual([]);
}

/**
 * What the browser itself says of a request its server did not answer (or answered as closing,
 * when the page registers its worker as the server stops), and nothing of the app's.
 */
export const unanswered = (line: string): boolean =>
  /Failed to load resource: net::ERR_(CONNECTION_REFUSED|FAILED|INTERNET_DISCONNECTED)$|A bad HTTP response code \(503\) was received when fetching the script\.$/.test(line);

/** The route shown in the address bar. */
export const routeOf = (page: Page): string => new URL(page.url()).pathname;

/** One service for the journeys of a file, with the browser closed after them. */
export function useService(options: Partial<AppOptions> = {}): () => Service {
  let service: Service | undefined;
  beforeAll(async () => {
    service = await startService(options);
  });
  afterAll(async () => {
    await closeBrowser();
    await service?.close();
  });
  return () => service!;
}

/** The newest code the development gateway wrote for the number. */
export async function codeFromOutbox(service: Service, mobile: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const text = await readFile(outboxPath(service.dataDir), 'utf8').catch(() => '');
      const lines = text.trim().split('\n').filter(Boolean).map((line) => JSON.parse(line) as { mobile: string; code: string });
      code = lines.filter((line) => line.mobile === mobile).at(-1)?.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/**
 * On the login screen: signs the number in as a newcomer does, with the code the development
 * gateway wrote, the agreement ticked; resolves on the identity screen.
 */
export async function signInWithCode(service: Service, page: Page, mobile: string): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill(mobile);
  await page.getByText('获取验证码').click();
  await page.getByPlaceholder('请输入验证码').fill(await codeFromOutbox(service, mobile));
  await page.getByLabel('同意协议').click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.waitForURL('**/pages/login/identity/identity');
}

/** The operator's command over the service's data folder, as `npm run admin -- …` runs it. */
export const admin = (service: Service, ...argv: string[]): Promise<string> => runAdmin(argv, { dataDir: service.dataDir });

/** Whether the picture has loaded and shows. */
export const pictureShown = (img: Locator): Promise<boolean> => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

/** Waits until every picture inside `scope` has loaded. */
export async function picturesShown(scope: Locator): Promise<void> {
  await expect.poll(() => scope.locator('img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
}

/** The device storage of a seeded user who has signed in, as the login screen leaves it. */
export async function signedIn(service: Service, mobile: string, types: 1 | 2): Promise<{ id: number; storage: Record<string, unknown> }> {
  const { db } = service.app;
  const user = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const { token } = await createSession(db, user.id, { now: new Date(), lifetimeMs: 3600_000 });
  return { id: user.id, storage: { uid: user.id, token, types } };
}

/** An init script: the numbers handed to the dialler are kept in the page instead of leaving it. */
export function recordDials(): void {
  const dialled: string[] = [];
  (window as unknown as { dialled: string[] }).dialled = dialled;
  const click = HTMLAnchorElement.prototype.click;
  HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
    if (this.href.startsWith('tel:')) dialled.push(decodeURIComponent(this.href.slice(4)));
    else click.call(this);
  };
}

export const dialled = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/** The rows a long list holds, advertisement slots included (0 before its first row is drawn). */
export async function rowCount(list: Locator): Promise<number> {
  const row = list.locator('[role=listitem]').first();
  return (await row.count()) === 0 ? 0 : Number(await row.getAttribute('aria-setsize'));
}

export interface ListRow {
  /** an advertisement slot */
  ad: boolean;
  /** the text of the row's `field` */
  text: string;
  /** how many `mark` the row holds */
  marks: number;
}

/**
 * Every row of a long list, in order. The list keeps only the rows near the viewport in the page,
 * so the page frame scrolls down until each row has been read (stopping short of the end, which
 * would ask for the next page), then back to the top.
 */
export async function listRows(page: Page, list: Locator, field: string, mark = ''): Promise<ListRow[]> {
  const body = page.locator('.page__body:visible');
  const total = await rowCount(list);
  const rows = new Map<number, ListRow>();
  await body.evaluate((el) => el.scrollTo(0, 0));
  for (let step = 0; rows.size < total && step < 200; step += 1) {
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const drawn = await list.locator('[role=listitem]').evaluateAll(
      (els, [fieldSelector, markSelector]) =>
        els.map((el) => ({
          at: Number(el.getAttribute('aria-posinset')),
          ad: el.querySelector('.ad-box') !== null,
          text: el.querySelector(fieldSelector!)?.textContent ?? '',
          marks: markSelector ? el.querySelectorAll(markSelector).length : 0,
        })),
      [field, mark],
    );
    for (const { at, ...row } of drawn) rows.set(at, row);
    await body.evaluate((el) => el.scrollBy(0, el.clientHeight / 3));
  }
  await body.evaluate((el) => el.scrollTo(0, 0));
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, row]) => row);
}
