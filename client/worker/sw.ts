// The service worker: the app shell and the build's code kept at install, so that the app opens
// without a network, and the last feed pages and pictures seen kept for the same. Built with the
// client (scripts/service-worker.ts), which fills in the build's files and version. The page
// registers it once its first screen has shown and its network is quiet (register.ts).
import { cacheNames, filesToWarm, endpointOf, feedKey, isLoadedMessage, KEPT, keepable, loadedToKeep, MANIFEST, overflow, staleCaches, strategyFor, worthKeeping } from './rules';

/** every file of the build, by address */
declare const __BUILD_FILES__: string[];
/** the files the page itself names (its scripts, style sheets and icon) */
declare const __START_FILES__: string[];
declare const __BUILD_VERSION__: string;

/** The parts of the worker's global scope used here (the project's types are the page's). */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface ExtendableMessageEvent extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly location: Location;
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableMessageEvent) => void): void;
}

const scope = self as unknown as WorkerScope;
const names = cacheNames(__BUILD_VERSION__);
const SHELL = '/index.html';
// the page registers the worker with its API base, which may be a path of its own
const apiBase = new URL(new URL(scope.location.href).searchParams.get('api') ?? '/api/', scope.location.origin);

scope.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const shell = await caches.open(names.shell);
      // the page itself past the browser's own cache, so that it matches the code kept beside it
      const answer = await fetch(SHELL, { cache: 'no-cache' });
      if (!keepable(answer)) throw new Error(`the app shell answered ${answer.status}`);
      await shell.put(SHELL, answer);
      // the rest later: what the page loaded from the browser's cache, then the other screens' code in the background
      await shell.addAll([...__START_FILES__, MANIFEST]);
      await scope.skipWaiting();
    })(),
  );
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await Promise.all(staleCaches(await caches.keys(), __BUILD_VERSION__).map((name) => caches.delete(name)));
      await scope.clients.claim();
    })(),
  );
});

/** What the page loaded before the worker took charge, taken from the browser's cache without a download. */
async function keepLoaded(urls: unknown[]): Promise<void> {
  const { code, pictures } = loadedToKeep(urls, scope.location.origin, new Set(__BUILD_FILES__));
  const keep = async (cacheName: string, url: string) => {
    const cache = await caches.open(cacheName);
    if (await cache.match(url)) return;
    const response = await fetch(url, { cache: 'force-cache' }).catch(() => undefined);
    if (response && keepable(response)) await cache.put(url, response);
  };
  await Promise.all([...code.map((url) => keep(names.shell, url)), ...pictures.map((url) => keep(names.picture, url))]);
  await trim(await caches.open(names.picture), KEPT.picture);
  await warm();
}

/** How many files the worker fetches at once in the background: a few, so that a line's round trips do not add up file by file. */
const WARM_AT_ONCE = 4;

/**
 * The code and pictures of the screens not opened yet, a few files at a time and at low
 * priority, so that the page's own requests keep the line: then every screen opens, and draws,
 * offline. A file that does not come is asked again on the next start.
 */
async function warm(): Promise<void> {
  const shell = await caches.open(names.shell);
  const kept = new Set((await shell.keys()).map((request) => new URL(request.url).pathname));
  const waiting = filesToWarm(__BUILD_FILES__, kept);
  const fetcher = async () => {
    for (let file = waiting.shift(); file !== undefined; file = waiting.shift()) {
      const response = await fetch(file, { priority: 'low' }).catch(() => undefined);
      if (response && keepable(response)) await shell.put(file, response);
    }
  };
  await Promise.all(Array.from({ length: WARM_AT_ONCE }, fetcher));
}

scope.addEventListener('message', (event) => {
  if (isLoadedMessage(event.data)) event.waitUntil(keepLoaded(event.data.urls));
});

async function trim(cache: Cache, limit: number): Promise<void> {
  await Promise.all(overflow(await cache.keys(), limit).map((key) => cache.delete(key)));
}

/** The network's answer; the cached one (or none, as offline) when no answer comes. */
async function networkFirst(request: Request, cacheName: string, key: string, limit: number, keep: (response: Response) => Promise<boolean>): Promise<Response> {
  const cache = await caches.open(cacheName);
  try {
    const response = await fetch(request);
    if (await keep(response)) {
      await cache.put(key, response.clone());
      await trim(cache, limit);
    }
    return response;
  } catch {
    return (await cache.match(key)) ?? Response.error();
  }
}

/** The copy kept (`kept`), else the network's answer, kept in `cache` when whole; offline without a copy, none. */
async function keptFirst(request: Request, cache: Cache, kept: Response | undefined, limit?: number): Promise<Response> {
  if (kept) return kept;
  const response = await fetch(request).catch(() => Response.error());
  if (keepable(response)) {
    await cache.put(request, response.clone());
    if (limit !== undefined) await trim(cache, limit);
  }
  return response;
}

/** The shell of this build for every screen's address, so that opening the app asks the server nothing. */
async function page(request: Request): Promise<Response> {
  return (await caches.match(SHELL, { cacheName: names.shell })) ?? fetch(request).catch(() => Response.error());
}

/** This build's file, or the build before's for a page still opened on it. */
async function code(request: Request): Promise<Response> {
  const shell = await caches.open(names.shell);
  return keptFirst(request, shell, (await shell.match(request)) ?? (await caches.match(request)));
}

async function picture(request: Request): Promise<Response> {
  const pictures = await caches.open(names.picture);
  return keptFirst(request, pictures, await pictures.match(request), KEPT.picture);
}

async function feed(request: Request): Promise<Response> {
  const key = feedKey(scope.location.origin, endpointOf(new URL(request.url), apiBase)!, await request.clone().text());
  if (!key) return fetch(request);
  return networkFirst(request, names.feed, key, KEPT.feed, async (response) => keepable(response) && worthKeeping(response.status, await response.clone().json().catch(() => undefined)));
}

scope.addEventListener('fetch', (event) => {
  const { request } = event;
  switch (strategyFor(request, scope.location.origin, apiBase)) {
    case 'page':
      return event.respondWith(page(request));
    case 'code':
      return event.respondWith(code(request));
    case 'picture':
      return event.respondWith(picture(request));
    case 'feed':
      return event.respondWith(feed(request));
    case 'network':
      return undefined;
  }
});
