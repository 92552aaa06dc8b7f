/*
 * Exercises the report form through a test app, checking both the reply and the rows left in the
 * database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

let server: TestApp;
// Closes the app that a test opened; the `?.` covers a first test that fails before assigning one.
afterEach(() => server?.close());

describe('index/fk', () => {
  it('keeps a report with its picture, and the signed-in sender', async () => {
    server = await testApp();
    const me = await signIn(server.app, '13800000003');
    // The spaces around the title are deliberate: the stored row is expected without them.
    const reply = await post(server.app, 'index/fk', { title: '  电话是空号 ', image: '/uploads/20261223/ab12.png' }, tokenHeaders(me.token));
    expect(reply.json()).toEqual({ code: 1, msg: '提交成功，感谢您的反馈', data: null });
    expect(await server.app.db.selectFrom('reports').select(['user_id', 'title', 'image']).execute()).toEqual([
      { user_id: me.id, title: '电话是空号', image: '/uploads/20261223/ab12.png' },
    ]);
  });

  // Covers an empty title, one of 501 characters against a limit of 500, a picture on another
  // host, a path stepping out of the uploads, and an object where text is required.
  it.each([
    { body: { title: '', image: '' }, msg: '请填写反馈内容' },
    { body: { title: '字'.repeat(501), image: '' }, msg: '反馈内容不能超过500字' },
    { body: { title: '虚假信息', image: 'https://elsewhere.test/x.png' }, msg: '图片地址不正确，请重新上传' },
    { body: { title: '虚假信息', image: '/uploads/../velmora.db' }, msg: '图片地址不正确，请重新上传' },
    { body: { title: { text: 'x' }, image: '' }, msg: '参数 title 格式不正确' },
  ])('refuses $body.title / $body.image', async ({ body, msg }) => {
    server = await testApp();
    expect((await post(server.app, 'index/fk', body)).json()).toMatchObject({ code: 0, msg });
    // A refusal must leave no row behind, whichever check raised it.
    expect(await server.app.db.selectFrom('reports').selectAll().execute()).toEqual([]);
  });
});
