import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Chromium named by CHROME_PATH, or the first one on PATH. */
export function findChromium(): string {
  const named = process.env.CHROME_PATH;
  if (named && existsSync(named)) return named;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it or set CHROME_PATH');
}
