// When the page has done what its first screen needs, so that the service worker's downloads
// never compete with it: a screen past the launch picture on show (the first cards drawn), and
// nothing loading for a while.
import type { Http } from '../runtime/request';

/** What the page is doing, as the check reads it at each look. */
export interface PageActivity {
  /** the route on show, undefined before the first screen */
  route(): string | undefined;
  /** whether anything is loading now: a request of the app's, a picture of the page */
  loading(): boolean;
  /** when the page last finished loading a file, on `now`'s clock */
  lastLoaded(): number;
  now(): number;
  /** the check is over: stop watching */
  stop(): void;
}

export interface SettleOptions {
  /** the launch picture's screen, after which the first screen with content comes */
  launchRoute: string;
  /** how long the page must have loaded nothing */
  quietMs: number;
  /** how often the page is looked at */
  everyMs: number;
  /** how long after the first screen's arrival the check gives up waiting for quiet (a picture that never loads, a page that never rests) */
  latestMs: number;
}

/**
 * Resolves once a screen other than the launch screen has been on show, with nothing loading and
 * nothing loaded, for `quietMs`; or `latestMs` after the first such screen came, quiet or not.
 */
export function whenSettled(activity: PageActivity, { launchRoute, quietMs, everyMs, latestMs }: SettleOptions): Promise<void> {
  return new Promise((resolve) => {
    let shown: string | undefined;
    let since = activity.now();
    let arrived: number | undefined;
    const timer = setInterval(() => {
      const now = activity.now();
      const route = activity.route();
      if (route !== shown || activity.loading()) {
        shown = route;
        since = now;
      }
      if (route === undefined || route === launchRoute) return;
      arrived ??= now;
      if (now - arrived < latestMs && now - Math.max(since, activity.lastLoaded()) < quietMs) return;
      clearInterval(timer);
      activity.stop();
      resolve();
    }, everyMs);
  });
}

/** The runtime's requests, counted while they are out. */
export function countRequests(http: Http): { http: Http; inFlight(): number } {
  let out = 0;
  async function counted<R>(send: Promise<R>): Promise<R> {
    out += 1;
    try {
      return await send;
    } finally {
      out -= 1;
    }
  }
  return {
    http: { request: (options) => counted(http.request(options)), upload: (options) => counted(http.upload(options)) },
    inFlight: () => out,
  };
}

/** The browser page's activity: the route `route` names, the app's requests `inFlight` counts, the page's pictures and files. */
export function pageActivity(route: () => string | undefined, inFlight: () => number): PageActivity {
  let lastLoaded = 0;
  const files = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lastLoaded = Math.max(lastLoaded, (entry as PerformanceResourceTiming).responseEnd);
  });
  files.observe({ type: 'resource', buffered: true });
  return {
    route,
    loading: () => inFlight() > 0 || [...document.images].some((image) => !image.complete),
    lastLoaded: () => lastLoaded,
    now: () => performance.now(),
    stop: () => files.disconnect(),
  };
}
