/*
 * Checks the document endpoints against one app and database shared by all the cases: seeded text,
 * rewritten text, a deleted document and the case of paths. Order matters, since the second test
 * overwrites `help` and deletes `about`, which the first expects as seeded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setDocument } from './rules.js';
import { post, testApp, type TestApp } from '../testing.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(() => t.close());

describe('documents', () => {
  it.each([
    ['Index/privacy', '隐私政策'],
    ['Index/agreement', '用户协议'],
    ['index/about', '关于我们'],
    ['Index/help', '帮助中心'],
    ['Index/shiming', '实名认证服务协议'],
  ])('%s answers the seeded HTML text, without sign-in, with a picture from the file store', async (path, heading) => {
    const reply = (await post(t.app, path, {})).json();
    expect(reply.code).toBe(1);
    expect(reply.data).toContain(heading);
    // Without a picture the optional chain gives undefined, so the next expectation fails plainly
    // instead of a TypeError being thrown here.
    const src = /<img src="(\/uploads\/[^"]+)"/.exec(reply.data)?.[1];
    expect(src).toBeDefined();
    expect((await t.app.inject({ method: 'GET', url: src! })).statusCode).toBe(200);
  });

  it('answers what the operator wrote last, and "" for a document that is gone', async () => {
    await setDocument(t.app.db, 'help', '<p>新的帮助</p>', new Date());
    expect((await post(t.app, 'Index/help', {})).json().data).toBe('<p>新的帮助</p>');
    await t.app.db.deleteFrom('documents').where('kind', '=', 'about').execute();
    expect((await post(t.app, 'index/about', {})).json()).toMatchObject({ code: 1, data: '' });
  });

  // Only `about` is registered with a lower-case `index`; `privacy` has a capital, so this
  // spelling matches no route.
  it('keeps the paths case-sensitive', async () => {
    expect((await post(t.app, 'index/privacy', {})).json()).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});
