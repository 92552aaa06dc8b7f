/*
 * Asks one running app for several kinds of reply and compares their security headers. The setup
 * writes a small client and a small console to disk, then starts the app on them, and all the
 * tests share that app. A reply's policy follows from its content type first and its address
 * second, so the cases set HTML pages against scripts, a manifest, a worker and API replies. Page
 * policies are split into directives before comparing, while the fixed policies are compared as
 * whole strings.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataDir, testApp, type TestApp } from '../testing.js';

let t: TestApp;
beforeAll(async () => {
  const dataDir = await makeDataDir();
  const clientDir = join(dataDir, 'client');
  await mkdir(join(clientDir, 'assets'), { recursive: true });
  await writeFile(join(clientDir, 'index.html'), '<!doctype html><div id="app"></div>');
  await writeFile(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
  await writeFile(join(clientDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await writeFile(join(clientDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
  await mkdir(join(clientDir, 'admin', 'assets'), { recursive: true });
  // The id differs from the one in the client's page, so a test can tell from the body which of
  // the two pages was served.
  await writeFile(join(clientDir, 'admin', 'index.html'), '<!doctype html><div id="console"></div>');
  await writeFile(join(clientDir, 'admin', 'assets', 'console.js'), 'console.log(2)');
  // The extra picture source must turn up in the img-src of both pages. With connectSources empty,
  // the client's connect-src is exactly 'self' blob:.
  t = await testApp({ dataDir, clientDir, contentSecurity: { imgSources: ['https://tiles.example.test'], connectSources: [] } });
});
afterAll(() => t.close());

const get = (url: string, accept = '*/*') => t.app.inject({ method: 'GET', url, headers: { accept } });
/**
 * Maps each directive to its sources: "img-src 'self' data:" becomes the key img-src with the
 * value "'self' data:". A missing header turns into the text "undefined", so the comparison fails
 * on absent directives instead of throwing here.
 */
const policy = (header: unknown) => Object.fromEntries(String(header).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('security headers', () => {
  it.each(['/', '/pages/index/index'])('the client page %s allows its own scripts, styles and requests, the map tiles, and no framing by others', async (url) => {
    const reply = await get(url, 'text/html');
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    // Directives left out of this list are not compared, but a listed value must match in full,
    // including the order of its sources.
    expect(policy(reply.headers['content-security-policy'])).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' data: blob: https://tiles.example.test",
      'connect-src': "'self' blob:",
      'object-src': "'none'",
      'frame-ancestors': "'self'",
      'worker-src': "'self'",
      'manifest-src': "'self'",
    });
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'SAMEORIGIN', 'x-content-type-options': 'nosniff' });
  });

  it('the console’s page at /admin/ allows its own scripts and requests and the documents’ pictures, nothing installable, and framing by nobody', async () => {
    const reply = await get('/admin/', 'text/html');
    expect(reply.body).toContain('id="console"');
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(policy(reply.headers['content-security-policy'])).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self'",
      'img-src': "'self' data: blob: https://tiles.example.test",
      'connect-src': "'self'",
      'worker-src': "'none'",
      'manifest-src': "'none'",
      'object-src': "'none'",
      'frame-ancestors': "'none'",
    });
    expect(reply.headers).toMatchObject({ 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    expect((await get('/admin')).headers.location).toBe('/admin/');
    // the app's routes never serve the console, nor the console's address the app
    expect((await get('/admin/anything', 'text/html')).statusCode).toBe(404);
  });

  // The requests are wrapped in functions because this table is built before beforeAll runs, when
  // there is no app to ask yet. The last column is the expected caching: undefined stands for
  // anything but no-store, not for a missing header.
  it.each([
    ['the console’s script', () => get('/admin/assets/console.js'), undefined],
    ['an API reply', () => t.app.inject({ method: 'POST', url: '/api/index/system', payload: {} }), 'no-store'],
    ['an API refusal', () => t.app.inject({ method: 'POST', url: '/api/index/nothing', payload: {} }), 'no-store'],
    ['a client script', () => get('/assets/app.js'), undefined],
    ['a picture', () => get('/uploads/seed/launch.jpg'), undefined],
    ['a missing file', () => get('/assets/missing.js'), undefined],
    ['the app manifest', () => get('/manifest.webmanifest'), undefined],
  ])('%s may run nothing, is not sniffed and is framed by nobody', async (_case, request, cache) => {
    const reply = await request();
    expect(reply.headers).toMatchObject({ 'content-security-policy': "default-src 'none'; frame-ancestors 'none'; sandbox", 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' });
    expect(reply.headers['cache-control'] === 'no-store').toBe(cache === 'no-store');
  });

  // A query must not cost the worker its policy: the character after the worker's path has to be
  // the end of the address or a question mark, as at index 6 of "/sw.js?api=".
  it.each(['/sw.js', '/sw.js?api=%2Fapi%2F'])('the service worker at %s may reach its own origin only, and run nothing else', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({ 'content-security-policy': "default-src 'none'; connect-src 'self'", 'x-content-type-options': 'nosniff' });
  });

  it.each(['/', '/pages/user/MyResume/MyResume'])('a page revalidated at %s keeps its own policy: the 304 carries none', async (url) => {
    const first = await get(url, 'text/html');
    const again = await t.app.inject({ method: 'GET', url, headers: { accept: 'text/html', 'if-none-match': String(first.headers.etag) } });
    expect(again.statusCode).toBe(304);
    // With no content type to go by, a 304 would be given the policy for non-pages. A browser
    // updates its stored headers from a 304, so the cached page would then lose the right to run
    // its own scripts.
    expect(again.headers['content-security-policy']).toBeUndefined();
  });
});
