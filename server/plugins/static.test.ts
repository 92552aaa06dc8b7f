/*
 * Requests the client's pages, its built files, the stored pictures and a few fixed addresses, and
 * checks status, headers and body. The first suite writes a tiny client to disk and starts an app
 * on it; the second passes no client folder and expects the hint to build one. The tests of a
 * suite share its app, opened once before them and closed after. Requests are injected without a
 * network, except for the paths that climb out of the uploads, which go over a socket.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeDataDir, testApp, type TestApp } from '../testing.js';

/**
 * The 404 cases look for "Velmora client" from this title, so changing it here alone would leave
 * them checking nothing.
 */
const INDEX = '<!doctype html><title>Velmora client</title><div id="app"></div>';
/**
 * The plugin falls back to the client's page only for a request whose Accept names text/html, so
 * without this header /pages/user/user would be a 404.
 */
const HTML = { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' };

describe('with a built client', () => {
  let t: TestApp;

  beforeAll(async () => {
    const dataDir = await makeDataDir();
    const clientDir = join(dataDir, 'client');
    // Besides holding the script, this folder gives the page its `sendFile`: the plugin decorates
    // the reply only while registering `assets`.
    await mkdir(join(clientDir, 'assets'), { recursive: true });
    // Must be on disk before the app starts, as the plugin looks for index.html once, while it
    // registers.
    await writeFile(join(clientDir, 'index.html'), INDEX);
    await writeFile(join(clientDir, 'assets', 'app.js'), 'console.log(1)');
    // what the build writes beside a text file; the contents only tell which one was sent
    await writeFile(join(clientDir, 'assets', 'app.js.br'), 'brotli');
    await writeFile(join(clientDir, 'assets', 'app.js.gz'), 'gzip');
    await writeFile(join(clientDir, 'sw.js'), 'self.skipWaiting()');
    await writeFile(join(clientDir, 'sw.js.br'), 'worker brotli');
    await writeFile(join(clientDir, 'manifest.webmanifest'), '{"name":"Velmora"}');
    t = await testApp({ dataDir, clientDir });
  });
  afterAll(() => t.close());

  // The first two addresses have routes of their own; the /pages/ ones match none and reach the
  // page through the not-found handler.
  it.each(['/', '/index.html', '/pages/index/index?x=1', '/pages/user/user'])('loads the client for %s, asked again on every visit', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: HTML });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['cache-control']).toBe('no-cache');
    expect(reply.body).toBe(INDEX);
  });

  // An undefined `encoding` means that the header must be absent. The type stays JavaScript for
  // the compressed copies too.
  it.each([
    { accepts: 'gzip, deflate, br', encoding: 'br', body: 'brotli' },
    { accepts: 'gzip', encoding: 'gzip', body: 'gzip' },
    { accepts: 'identity', encoding: undefined, body: 'console.log(1)' },
    { accepts: undefined, encoding: undefined, body: 'console.log(1)' },
  ])('sends a client file to a browser accepting $accepts as $encoding, kept for a year', async ({ accepts, encoding, body }) => {
    // With `accepts` undefined the header is left out altogether, which is not the same request as
    // one accepting "identity".
    const reply = await t.app.inject({ method: 'GET', url: '/assets/app.js', headers: accepts === undefined ? {} : { 'accept-encoding': accepts } });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(body);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.headers.vary).toMatch(/accept-encoding/i);
    // 365 days × 86400 s = 31536000, the plugin's '365d'.
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The same "gzip, br" gets the worker's .br copy but the plain manifest, which has no compressed
  // one beside it. The query takes no part in finding the file.
  it.each([
    { url: '/sw.js?api=%2Fapi%2F', type: /javascript/, accepts: 'gzip, br', body: 'worker brotli', cache: 'max-age=3600' },
    { url: '/sw.js', type: /javascript/, accepts: 'identity', body: 'self.skipWaiting()', cache: 'max-age=3600' },
    { url: '/manifest.webmanifest', type: /^application\/manifest\+json/, accepts: 'gzip, br', body: '{"name":"Velmora"}', cache: 'no-cache' },
  ])('sends the installable app\'s $url as the page is sent, kept for $cache', async ({ url, type, accepts, body, cache }) => {
    const reply = await t.app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepts } });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(type);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(reply.body).toBe(body);
  });

  // The script is asked for without text/html, so the fallback passes it over. The other two do
  // accept a page and are refused for their prefix alone.
  it.each([
    ['a missing script', '/assets/missing.js', {}],
    ['a missing upload', '/uploads/20261223/missing.png', HTML],
    ['an unknown map-service path', '/v3/nothing', HTML],
  ])('answers 404 and not the client for %s', async (_case, url, headers) => {
    const reply = await t.app.inject({ method: 'GET', url, headers });
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('Velmora client');
  });

  it('keeps /api/ to the envelope, and no answer of it is kept by a cache', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/nothing', headers: HTML });
    expect(reply.json()).toEqual({ code: 0, msg: '接口不存在', data: null });
    const settings = await t.app.inject({ method: 'POST', url: '/api/index/system', payload: {} });
    expect(settings.json().code).toBe(1);
    expect(settings.headers['cache-control']).toBe('no-store');
  });
});

/** A GET over a real socket, so that the path reaches the server exactly as written. */
function rawGet(port: number, path: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    // Host, port and path are given apart because parsing a URL would resolve "..", even written
    // as %2e%2e, before anything is sent.
    request({ host: '127.0.0.1', port, path }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('uploads', () => {
  let t: TestApp;
  let port: number;

  beforeAll(async () => {
    t = await testApp();
    // Port 0 has the system pick a free one, known only once the server listens. Just `rawGet`
    // needs it.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as AddressInfo).port;
  });
  afterAll(() => t.close());

  it('serves a stored picture, kept by browsers for a year without asking again', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/uploads/seed/avatar-1.png' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  // The climb is written with plain dots, encoded dots, an encoded slash, from a subfolder, and
  // with all of it encoded.
  it.each([
    '/uploads/../velmora.db',
    '/uploads/%2e%2e/velmora.db',
    '/uploads/..%2fvelmora.db',
    '/uploads/seed/../../velmora.db',
    '/uploads/%2e%2e%2f%2e%2e%2fvelmora.db-wal',
  ])('never serves %s', async (path) => {
    const reply = await rawGet(port, path);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // A SQLite database file begins with these 15 characters. Its -wal file does not, so for that
    // path the status is the check that counts.
    expect(reply.body.subarray(0, 15).toString()).not.toBe('SQLite format 3');
  });

  it('answers / with a hint when the client is not built', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/', headers: HTML });
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toContain('npm run build');
  });

  it('answers /healthz with ok', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toBe('ok');
  });
});
