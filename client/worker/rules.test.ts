/*
 * Pins down the worker's caching rules as plain functions, with no browser or cache involved. The
 * cases follow a request's path: which strategy it gets, the key its feed reply is stored under
 * and whether that reply is worth storing. The later groups cover files loaded before the worker
 * took over, the files still to fetch in the background, and the removal of old caches and surplus
 * entries.
 */
import { describe, expect, it } from 'vitest';
import { cacheNames, filesToWarm, feedKey, isLoadedMessage, loadedToKeep, overflow, staleCaches, strategyFor, worthKeeping, type Strategy } from './rules';

const ORIGIN = 'https://app.example.test';
/**
 * The API base is a URL on the page's own origin here; later cases move it to another origin or
 * path.
 */
const API = new URL('/api/', ORIGIN);

describe('what the worker does with a request', () => {
  // Each row gives method, path, request mode and expected strategy. Neighbouring rows often
  // differ in one column, which shows that column's effect: `/assets/index-Bx12.js` is 'code' when
  // fetched with 'cors' but 'network' when navigated to.
  it.each<[string, string, string, Strategy]>([
    // the feeds' reads, kept for offline use
    ['POST', '/api/index/job', 'cors', 'feed'],
    ['POST', '/api/Index/index', 'cors', 'feed'],
    ['POST', '/api/index/resume', 'cors', 'feed'],
    ['POST', '/api/index/system', 'cors', 'feed'],
    ['POST', '/api/index/getzw', 'cors', 'feed'],
    // what must be fresh is never kept: sign-in, codes, the profile, contacts, payments, writes
    ['POST', '/api/user/mobilelogin', 'cors', 'network'],
    ['POST', '/api/user/sendSMS', 'cors', 'network'],
    ['POST', '/api/sms/send', 'cors', 'network'],
    ['POST', '/api/User/index', 'cors', 'network'],
    ['POST', '/api/index/looktel', 'cors', 'network'],
    ['POST', '/api/index/job_info', 'cors', 'network'],
    ['POST', '/api/index/add_vip', 'cors', 'network'],
    ['POST', '/api/pay/wxpay/notify', 'cors', 'network'],
    ['POST', '/api/index/addjob', 'cors', 'network'],
    ['POST', '/api/common/upload', 'cors', 'network'],
    ['POST', '/api/sandbox/pay', 'cors', 'network'],
    // a feed path in another letter case is another endpoint
    ['POST', '/api/index/JOB', 'cors', 'network'],
    ['GET', '/api/index/job', 'cors', 'network'],
    ['GET', '/api/index/job', 'navigate', 'network'],
    // the screens' addresses and the build's files
    ['GET', '/', 'navigate', 'page'],
    ['GET', '/pages/index/index?city=%E6%9D%AD%E5%B7%9E', 'navigate', 'page'],
    ['POST', '/pages/index/index', 'navigate', 'network'],
    ['GET', '/assets/index-Bx12.js', 'cors', 'code'],
    ['GET', '/assets/logo-C0v3.png', 'no-cors', 'code'],
    ['GET', '/assets/index-Bx12.js', 'navigate', 'network'],
    ['GET', '/uploads/20261223/a1b2.png', 'no-cors', 'picture'],
    ['GET', '/uploads/seed/avatar-1.png', 'navigate', 'network'],
    // the manifest is the build's, kept with its shell
    ['GET', '/manifest.webmanifest', 'cors', 'code'],
    // the worker itself (the browser checks it), the map service and anything else go to the server
    ['GET', '/sw.js', 'same-origin', 'network'],
    ['GET', '/v3/tiles/5/26/13', 'no-cors', 'network'],
    ['GET', '/healthz', 'cors', 'network'],
    // the operator console is a page of its own, its files and its API the server's alone
    ['GET', '/admin/', 'navigate', 'network'],
    ['GET', '/admin', 'navigate', 'network'],
    ['GET', '/admin/assets/index-Bx12.js', 'cors', 'network'],
    ['POST', '/api/admin/review/queue', 'cors', 'network'],
  ])('%s %s (%s) is %s', (method, path, mode, strategy) => {
    // A plain object stands for the request, because the `Request` constructor refuses the mode
    // 'navigate'.
    expect(strategyFor({ method, url: ORIGIN + path, mode }, ORIGIN, API)).toBe(strategy);
  });

  it.each([
    ['POST', 'https://api.example.test/api/index/job', 'cors'],
    ['GET', 'https://files.example.test/uploads/a.png', 'no-cors'],
    ['GET', 'https://tiles.example.test/5/26/13.png', 'no-cors'],
  ])('leaves %s %s on another origin to the browser', (method, url, mode) => {
    expect(strategyFor({ method, url, mode }, ORIGIN, API)).toBe('network');
  });

  it('leaves an API on another origin to the browser, feed reads too', () => {
    // The request matches the API base exactly, yet the page's origin differs, and that decides.
    expect(strategyFor({ method: 'POST', url: 'https://api.example.test/api/index/job', mode: 'cors' }, ORIGIN, new URL('https://api.example.test/api/'))).toBe('network');
  });

  it('follows an API base of its own path', () => {
    // The feed path is what follows the base, so `/recruit/api/index/job` counts as `index/job`.
    // Under this base, `/api/index/job` is no longer an API address.
    const base = new URL('/recruit/api/', ORIGIN);
    expect(strategyFor({ method: 'POST', url: `${ORIGIN}/recruit/api/index/job`, mode: 'cors' }, ORIGIN, base)).toBe('feed');
    expect(strategyFor({ method: 'POST', url: `${ORIGIN}/api/index/job`, mode: 'cors' }, ORIGIN, base)).toBe('network');
  });
});

describe('the address a feed reply is kept under', () => {
  const key = (body: string) => feedKey(ORIGIN, 'index/job', body);

  it('is the same for the same request, whatever the order of its fields', () => {
    expect(key('{"page":1,"city":"杭州","uid":7}')).toBe(key('{"uid":7,"city":"杭州","page":1}'));
    // An empty body counts as an object without fields.
    expect(key('')).toBe(key('{}'));
  });

  // Each row changes one thing against the body in the assertion. Sharing a key across users or
  // cities would show one visitor another's list, and the last row shows that 1 and "1" are kept
  // apart.
  it.each([
    ['another page', '{"page":2,"city":"杭州","uid":7}'],
    ['another city', '{"page":1,"city":"上海","uid":7}'],
    ['another user', '{"page":1,"city":"杭州","uid":8}'],
    ['a signed-out visitor', '{"page":1,"city":"杭州"}'],
    ['the number as text', '{"page":"1","city":"杭州","uid":7}'],
  ])('differs for %s', (_case, body) => {
    expect(key(body)).not.toBe(key('{"page":1,"city":"杭州","uid":7}'));
  });

  it('is a same-origin address the request cannot reach, and none for a body that is no JSON', () => {
    // The title holds characters with a meaning in addresses, which must not break the key or move
    // it to another origin.
    expect(new URL(key('{"title":"&=?#/"}')!).origin).toBe(ORIGIN);
    // The endpoint is part of the key, so equal bodies sent to two feeds do not collide.
    expect(key('{"title":"a"}')).not.toBe(feedKey(ORIGIN, 'index/resume', '{"title":"a"}'));
    expect(key('page=1')).toBeUndefined();
  });
});

describe('which feed replies are kept', () => {
  // Both conditions must hold: HTTP status 200 and a body whose `code` is 1, as number or text. A
  // refusal such as code 0 arrives with status 200, so the status alone would let it be stored.
  it.each([
    [200, { code: 1, data: [] }, true],
    [200, { code: '1', data: [] }, true],
    [200, { code: 0, msg: '请先登录' }, false],
    [200, { msg: 'no code' }, false],
    [200, 'text', false],
    [200, undefined, false],
    [500, { code: 1 }, false],
  ])('status %s with %j: %s', (status, body, kept) => {
    expect(worthKeeping(status, body)).toBe(kept);
  });
});

describe('what the page loaded before the worker took charge', () => {
  // The style sheet is in the build but not among the loaded addresses below, so it must be absent
  // from the result.
  const build = new Set(['/assets/index-Bx12.js', '/assets/index-Cc34.css', '/assets/icon_gz-Dd56.png']);

  it('keeps the build\'s files and the uploaded pictures among them, each once, and nothing else', () => {
    const urls = [
      `${ORIGIN}/assets/index-Bx12.js`,
      `${ORIGIN}/assets/index-Bx12.js`,
      `${ORIGIN}/assets/icon_gz-Dd56.png`,
      `${ORIGIN}/uploads/seed/banner-1.png`,
      // not the build's: an older or made-up file, the API, another origin, a query, no address
      `${ORIGIN}/assets/index-Old0.js`,
      `${ORIGIN}/api/index/job`,
      `${ORIGIN}/assets/index-Bx12.js?x=1`,
      'https://cdn.example.test/assets/index-Bx12.js',
      'https://cdn.example.test/uploads/a.png',
      'not an address',
      42,
    ];
    // Code comes back as paths, the form the build set uses, while pictures keep their full
    // address. The script was listed twice and appears once.
    expect(loadedToKeep(urls, ORIGIN, build)).toEqual({
      code: ['/assets/index-Bx12.js', '/assets/icon_gz-Dd56.png'],
      pictures: [`${ORIGIN}/uploads/seed/banner-1.png`],
    });
  });

  // A message can carry any value, so null and a bare string must give false rather than throw;
  // `urls` has to be an array.
  it.each([
    [{ type: 'loaded', urls: [] }, true],
    [{ type: 'loaded', urls: 'x' }, false],
    [{ type: 'other', urls: [] }, false],
    ['loaded', false],
    [null, false],
  ])('takes %j as the page\'s message: %s', (data, taken) => {
    expect(isLoadedMessage(data)).toBe(taken);
  });
});

describe('the build kept in the background', () => {
  it('is every file not kept yet, the scripts, style sheets and icon font before the pictures', () => {
    const files = ['/assets/a-1.js', '/assets/b-2.png', '/assets/c-3.css', '/assets/d-4.jpg', '/assets/e-5.js', '/assets/vant-icon-f6.woff2'];
    // Two of the six files are already kept, which leaves four. The style sheet, script and font
    // stay in their listed order, and `b-2.png` moves from second place to last because it is a
    // picture.
    expect(filesToWarm(files, new Set(['/assets/a-1.js', '/assets/d-4.jpg']))).toEqual(['/assets/c-3.css', '/assets/e-5.js', '/assets/vant-icon-f6.woff2', '/assets/b-2.png']);
  });
});

describe('the caches of builds', () => {
  it('a new build removes the code of older builds but the one just before, and keeps the feed pages, the pictures and caches not its own', () => {
    // The order of the names stands for age, oldest first, with caches of other kinds mixed in.
    const names = ['velmora-shell-old1', 'velmora-feed', 'velmora-shell-old2', 'velmora-pictures', 'velmora-shell-new3', 'other-app'];
    // Of the two older shells, `old2` comes later and so is the one just before `new3`; `old1`
    // goes.
    expect(staleCaches(names, 'new3')).toEqual(['velmora-shell-old1']);
    // With a single older shell there is nothing to remove, since it is the predecessor.
    expect(staleCaches(['velmora-shell-old2', 'velmora-shell-new3'], 'new3')).toEqual([]);
    expect(staleCaches(['velmora-shell-new3', 'velmora-feed'], 'new3')).toEqual([]);
    expect(cacheNames('new3').shell).toBe('velmora-shell-new3');
  });

  it('removes the oldest beyond the limit', () => {
    // Four entries with a limit of 2 leave two too many, taken from the front, where the oldest
    // stand. A list shorter than the limit gives an empty result.
    expect(overflow(['a', 'b', 'c', 'd'], 2)).toEqual(['a', 'b']);
    expect(overflow(['a'], 2)).toEqual([]);
  });
});
