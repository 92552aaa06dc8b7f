/*
 * Checks the report form from the request to the `reports` table: what is stored for a good form,
 * and that a refused one gets its message and leaves no row. Each test starts its own app and
 * reads the table directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

let server: TestApp;
afterEach(() => server?.close());

describe('index/fk', () => {
  it('keeps a report with its picture, and the signed-in sender', async () => {
    server = await testApp();
    const me = await signIn(server.app, '13800000003');
    // The spaces around the title are sent on purpose; the stored content must come back trimmed.
    const reply = await post(server.app, 'index/fk', { title: '  电话是空号 ', image: '/uploads/20261223/ab12.png' }, tokenHeaders(me.token));
    expect(reply.json()).toEqual({ code: 1, msg: '提交成功，感谢您的反馈', data: null });
    expect(await server.app.db.selectFrom('reports').select(['user_id', 'content', 'image']).execute()).toEqual([
      { user_id: me.id, content: '电话是空号', image: '/uploads/20261223/ab12.png' },
    ]);
  });

  it('keeps what a report is about: a posting, a resume, or nothing for feedback', async () => {
    server = await testApp();
    const { db } = server.app;
    const job = await db.selectFrom('jobs').select('id').executeTakeFirstOrThrow();
    const resume = await db.selectFrom('resumes').select('id').executeTakeFirstOrThrow();
    // Form values may arrive as strings: '1' and a textual id must be stored as numbers, and two
    // empty strings must count as absent, which makes the last body feedback.
    for (const body of [{ type: 2, toid: job.id }, { type: '1', toid: String(resume.id) }, { type: '', toid: '' }]) {
      expect((await post(server.app, 'index/fk', { title: '虚假信息', image: '', ...body })).json()).toMatchObject({ code: 1 });
    }
    // Sorting by id gives the rows in the order they were sent, matching the three bodies.
    expect(await db.selectFrom('reports').select(['target_type', 'target_id']).orderBy('id').execute()).toEqual([
      { target_type: 2, target_id: job.id },
      { target_type: 1, target_id: resume.id },
      { target_type: null, target_id: null },
    ]);
  });

  // Each body breaks one rule. Half a target is refused in both directions, and the 501 characters
  // are one over the limit of 500.
  it.each([
    { body: { title: '虚假信息', type: 2, toid: 999999 }, msg: '举报的内容不存在，请返回后重试' },
    { body: { title: '虚假信息', type: 2 }, msg: '举报的内容不存在，请返回后重试' },
    { body: { title: '虚假信息', toid: 1 }, msg: '举报的内容不存在，请返回后重试' },
    { body: { title: '虚假信息', type: 3, toid: 1 }, msg: '参数 type 格式不正确' },
    { body: { title: '', image: '' }, msg: '请填写反馈内容' },
    { body: { title: '字'.repeat(501), image: '' }, msg: '反馈内容不能超过500字' },
    { body: { title: '虚假信息', image: 'https://elsewhere.test/x.png' }, msg: '图片地址不正确，请重新上传' },
    { body: { title: '虚假信息', image: '/uploads/../velmora.db' }, msg: '图片地址不正确，请重新上传' },
    { body: { title: { text: 'x' }, image: '' }, msg: '参数 title 格式不正确' },
  ])('refuses $body.title / $body.image', async ({ body, msg }) => {
    server = await testApp();
    expect((await post(server.app, 'index/fk', body)).json()).toMatchObject({ code: 0, msg });
    // The table must be empty, so a refusal that came after the insert would be caught.
    expect(await server.app.db.selectFrom('reports').selectAll().execute()).toEqual([]);
  });
});
