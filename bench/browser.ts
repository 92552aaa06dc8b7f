// A phone-sized Chromium for the benchmarks, slowed through the DevTools protocol when asked.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_CONTEXT, findChromium } from '../scripts/chromium';

/** A cheap phone on a slow network: 400 kbit/s each way, 400 ms round trip, the CPU 4× slower. */
export const CHEAP_PHONE = { kbitPerSecond: 400, latencyMs: 400, cpuSlowdown: 4 };

export const launchBrowser = (): Promise<Browser> => chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });

export interface Phone {
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** A fresh window (empty cache) with the device storage the app would have kept; `init` runs before the app. */
export async function openPhone(browser: Browser, storage: Record<string, unknown>, init?: () => void): Promise<Phone> {
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.addInitScript((entries) => {
    for (const [key, value] of entries) localStorage.setItem(`velmora:${key}`, JSON.stringify(value));
  }, Object.entries(storage));
  if (init) await context.addInitScript(init);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

export const slowCpu = (cdp: CDPSession, on = true) => cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? CHEAP_PHONE.cpuSlowdown : 1 });
