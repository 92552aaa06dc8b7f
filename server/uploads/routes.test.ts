/*
 * Posts forms to the upload endpoint of one running app and checks both the reply and the files
 * left on disk. The cases share that app, its token and its data folder, so pictures stored by
 * earlier cases stay there. The refusal tables therefore compare the folder before and after a
 * request instead of expecting it to be empty.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testApp, tokenHeaders, uploadForm, type FormPart, type TestApp } from '../testing.js';

/**
 * Read at the top level because the it.each tables build their parts from it while tests are being
 * collected, before beforeAll runs.
 */
const PNG = await readFile(new URL('../db/seed-assets/avatar-1.png', import.meta.url));
const MB = 1024 * 1024;

let t: TestApp;
/**
 * Still undefined while the it.each tables are built; the upload helper reads it on each call, as
 * a default argument.
 */
let token: string;

beforeAll(async () => {
  // A fixed clock makes the day folder in the returned address predictable.
  t = await testApp({ now: () => new Date('2026-12-22T17:00:00Z') });
  ({ token } = await signIn(t.app));
});
afterAll(() => t.close());

type Part = FormPart;

/** A multipart form as the client's upload sends it. */
const upload = (parts: Part[], headers: Record<string, string> = tokenHeaders(token)) => uploadForm(t.app, parts, headers);

/** Stored uploads, seed pictures aside. */
async function storedUploads(): Promise<string[]> {
  const root = join(t.dataDir, 'uploads');
  // The recursive listing also yields folders, so only files are kept, with paths relative to the
  // root for the seed prefix to match.
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .filter((file) => !file.startsWith('seed'));
}

const picture = (file: Buffer, filename = 'photo.png', type?: string): Part => ({ name: 'file', file, filename, ...(type ? { type } : {}) });
const pics: Part = { name: 'file', value: 'pics' };

describe('common/upload', () => {
  it.each([
    ['the field "file" after the picture', [picture(PNG), pics]],
    ['the field "file" before the picture', [pics, picture(PNG)]],
  ])('stores a PNG sent with %s and serves it back unchanged', async (_case, parts) => {
    const reply = await upload(parts);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ status: 200, msg: '上传成功' });
    // the service day of 17:00 UTC is the next day in Shanghai
    expect(body.data.url).toMatch(/^\/uploads\/20261223\/[0-9a-f]{32}\.png$/);

    const served = await t.app.inject({ method: 'GET', url: body.data.url });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(PNG)).toBe(true);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names the file by its content, not by its name or declared type', async () => {
    // The name and the declared type both say GIF, so .png can only come from the bytes.
    const reply = await upload([picture(PNG, 'photo.gif', 'image/gif')]);
    expect(reply.json().data.url).toMatch(/\.png$/);
  });

  // The oversized picture is a real PNG padded with zeros to 5 × 1,048,576 + 1 = 5,242,881 bytes,
  // so size is the sole ground for refusal. The second of two pictures counts although its field
  // has another name.
  it.each([
    ['a text file renamed .png', [picture(Buffer.from('<html><script>alert(1)</script></html>'), 'evil.png')], '只能上传'],
    ['an SVG', [picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'a.svg', 'image/svg+xml')], '只能上传'],
    ['a form without a file', [pics], '请选择要上传的图片'],
    ['an empty file', [picture(Buffer.alloc(0))], '请选择要上传的图片'],
    ['two pictures', [picture(PNG), { name: 'other', file: PNG, filename: 'b.png' }], '一次只能上传一张图片'],
    ['a picture over 5 MB', [picture(Buffer.concat([PNG, Buffer.alloc(5 * MB + 1 - PNG.length)]))], '图片不能超过 5 MB'],
  ])('refuses %s and stores nothing', async (_case, parts, msg) => {
    const before = await storedUploads();
    const reply = await upload(parts);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().status).toBe(400);
    expect(reply.json().msg).toContain(msg);
    expect(await storedUploads()).toEqual(before);
  });

  it('takes a picture of exactly 5 MB', async () => {
    // Padded to 5,242,880 bytes: the limit itself is still allowed.
    const reply = await upload([picture(Buffer.concat([PNG, Buffer.alloc(5 * MB - PNG.length)]))]);
    expect(reply.json().status).toBe(200);
  });

  it('refuses a JSON body', async () => {
    const reply = await t.app.inject({ method: 'POST', url: '/api/common/upload', headers: tokenHeaders(token), payload: { file: 'pics' } });
    expect(reply.json()).toMatchObject({ status: 400, msg: '请选择要上传的图片' });
  });

  it.each([
    ['without a token', {}],
    ['with an unknown token', tokenHeaders('nope')],
  ])('answers 410000 %s and stores nothing', async (_case, headers) => {
    const before = await storedUploads();
    // Passing headers replaces the default ones, which carry the valid token.
    const reply = await upload([picture(PNG), pics], headers);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: 410000, msg: '请先登录', data: null });
    expect(await storedUploads()).toEqual(before);
  });
});
