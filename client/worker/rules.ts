// What the service worker does with each request: which may be kept for offline use, and how.
import { MANIFEST_FILE } from '../../common/installable';

/**
 * - `page`: a screen's address; the app shell kept at install (the network's answer while none is kept)
 * - `code`: a file of the build, named after its content, or the build's manifest; the copy kept, else the network's answer, kept
 * - `picture`: an uploaded picture, never changed once stored; the copy kept, else the network's answer, kept
 * - `feed`: a read of the lists the tabs open with; the network's answer, or offline the last one kept
 * - `network`: left to the browser (sign-in, codes, contacts, payments, every write, other origins)
 */
export type Strategy = 'page' | 'code' | 'picture' | 'feed' | 'network';

export interface Asked {
  url: string;
  method: string;
  mode: string;
}

/** The build's files, named after their content. */
export const CODE_PREFIX = '/assets/';
export const UPLOADS_PREFIX = '/uploads/';
/** The operator console's page, a page of its own that the app's worker leaves alone. */
export const CONSOLE_PREFIX = '/admin/';
/** The app's manifest, kept with the shell of its build. */
export const MANIFEST = `/${MANIFEST_FILE}`;
/** Paths the client's routes never use. */
const NOT_PAGES = ['/api/', UPLOADS_PREFIX, '/v3/', CODE_PREFIX, CONSOLE_PREFIX];

/**
 * Reads that change nothing and hold nothing one user may not see again offline: the service's
 * settings and the lists of the feeds, the search and the pickers. Every other endpoint (sign-in,
 * codes, contacts, profiles, orders, anything written) always goes to the server.
 */
export const FEED_READS: ReadonlySet<string> = new Set([
  'index/system',
  'Index/index',
  'index/job',
  'index/getzfenlei',
  'index/getzw',
  'index/resume',
  'index/getfenlei',
]);

/** How many feed replies and pictures are kept; the oldest go first. */
export const KEPT = { feed: 80, picture: 300 } as const;

/** The endpoint an address of the API names, or undefined when it is none. */
export function endpointOf(url: URL, apiBase: URL): string | undefined {
  if (url.origin !== apiBase.origin || !url.pathname.startsWith(apiBase.pathname)) return undefined;
  return url.pathname.slice(apiBase.pathname.length);
}

export function strategyFor(asked: Asked, origin: string, apiBase: URL): Strategy {
  const url = new URL(asked.url);
  if (url.origin !== origin) return 'network';
  const endpoint = endpointOf(url, apiBase);
  if (endpoint !== undefined) return asked.method === 'POST' && FEED_READS.has(endpoint) ? 'feed' : 'network';
  if (asked.method !== 'GET') return 'network';
  if (asked.mode === 'navigate') return NOT_PAGES.some((prefix) => url.pathname.startsWith(prefix)) || url.pathname === '/admin' ? 'network' : 'page';
  if (url.pathname.startsWith(CODE_PREFIX) || url.pathname === MANIFEST) return 'code';
  if (url.pathname.startsWith(UPLOADS_PREFIX)) return 'picture';
  return 'network';
}

/** The same value with the keys of every record in order, so that one request always reads the same. */
function ordered(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(ordered);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, ordered((value as Record<string, unknown>)[key])]),
  );
}

/**
 * The address a feed reply is kept under: the endpoint and its body (which names the signed-in
 * user), so that a page comes back only for the same request. Undefined for a body that is no JSON.
 */
export function feedKey(origin: string, endpoint: string, body: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = body === '' ? {} : JSON.parse(body);
  } catch {
    return undefined;
  }
  return `${origin}/offline/${endpoint}?${encodeURIComponent(JSON.stringify(ordered(parsed)))}`;
}

/** Only a success is kept: a refusal or an error page must not come back offline. */
export function worthKeeping(status: number, body: unknown): boolean {
  return status === 200 && typeof body === 'object' && body !== null && Number((body as { code?: unknown }).code) === 1;
}

/** Only a whole, successful answer of our own server is kept. */
export const keepable = (response: { ok: boolean; status: number; type: string }): boolean => response.ok && response.status === 200 && response.type === 'basic';

/** Each build has its own caches, named after its version; the feed replies and pictures outlive builds. */
const SHELL_PREFIX = 'velmora-shell-';
export const cacheNames = (version: string) => ({ shell: `${SHELL_PREFIX}${version}`, feed: 'velmora-feed', picture: 'velmora-pictures' });

/**
 * The caches older builds left, which their successor removes once it is in charge: all but the
 * code of the build just before (the newest of them), which a page opened on it still loads its
 * screens from until the next build.
 */
export function staleCaches(names: string[], version: string): string[] {
  const current = new Set(Object.values(cacheNames(version)));
  const stale = names.filter((name) => name.startsWith('velmora-') && !current.has(name));
  const previous = stale.findLast((name) => name.startsWith(SHELL_PREFIX));
  return stale.filter((name) => name !== previous);
}

/** The message by which the page hands the worker what it loaded before the worker was in charge. */
export interface LoadedMessage {
  type: 'loaded';
  urls: string[];
}

export const isLoadedMessage = (data: unknown): data is LoadedMessage =>
  typeof data === 'object' && data !== null && (data as LoadedMessage).type === 'loaded' && Array.isArray((data as LoadedMessage).urls);

/**
 * Of the addresses the page says it loaded, the build's own files and the uploaded pictures,
 * which the worker keeps from the browser's cache; nothing else, whatever the page sends.
 */
export function loadedToKeep(urls: unknown[], origin: string, buildFiles: ReadonlySet<string>): { code: string[]; pictures: string[] } {
  const code = new Set<string>();
  const pictures = new Set<string>();
  for (const value of urls) {
    if (typeof value !== 'string') continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      continue;
    }
    if (url.origin !== origin || url.search !== '') continue;
    if (buildFiles.has(url.pathname)) code.add(url.pathname);
    else if (url.pathname.startsWith(UPLOADS_PREFIX)) pictures.add(url.href);
  }
  return { code: [...code], pictures: [...pictures] };
}

const isCode = (file: string) => /\.(?:js|css|woff2)$/.test(file);

/**
 * The build's files not kept yet, for screens never opened online: every screen's code (and the icon font) first,
 * then the app's own pictures, which the app ships with its code (the tab bar's, the user
 * home's) and so must have whether or not the server answers.
 */
export const filesToWarm = (buildFiles: readonly string[], kept: ReadonlySet<string>): string[] => {
  const missing = buildFiles.filter((file) => !kept.has(file));
  return [...missing.filter(isCode), ...missing.filter((file) => !isCode(file))];
};

/** The oldest of `keys` beyond `limit`, to remove. */
export const overflow = <T>(keys: readonly T[], limit: number): T[] => keys.slice(0, Math.max(0, keys.length - limit));
