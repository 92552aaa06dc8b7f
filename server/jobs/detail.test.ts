/*
 * Exercises the posting routes through real requests against a fresh app for each test. `setup`
 * signs in an owner and another user and writes two postings straight into the database, one
 * approved and one pending, so no approval step is involved. The tests then compare what the
 * owner, the other user and a signed-out visitor get, and for calls look at the stored rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

let server: TestApp;
// `server` is still unset if the first `testApp` fails, hence the optional call.
afterEach(() => server?.close());

async function setup() {
  server = await testApp();
  const { app } = server;
  const owner = await signIn(app, '13800000002');
  const me = await signIn(app, '13800000003');
  const at = app.config.now().getTime();
  // Both postings belong to the owner and differ in `status` alone, so a difference in the replies
  // comes from that: 1 is approved, 0 pending. `images` is stored as JSON text, and the route is
  // expected to answer it as an array.
  const job = (status: 0 | 1) => ({ user_id: owner.id, blue_collar: 1 as const, kind: 2 as const, title: '装卸工', tel: '13912345678', images: '["/uploads/a.png"]', status, created_at: at, refreshed_at: at });
  const [live, pending] = await app.db.insertInto('jobs').values([job(1), job(0)]).returning('id').execute();
  return { app, owner, me, live: live!.id, pending: pending!.id };
}

describe('index/job_info', () => {
  it('shows an approved posting to anyone and a pending one to its owner only', async () => {
    const { app, owner, me, live, pending } = await setup();
    expect((await post(app, 'index/job_info', { id: live })).json()).toMatchObject({
      code: 1,
      data: { id: live, title: '装卸工', images: ['/uploads/a.png'], lan_id: 2, uid: owner.id, is_sc: 0, add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
    });
    // a removed posting is told apart from a failure by the refusal's reason
    expect((await post(app, 'index/job_info', { id: pending }, tokenHeaders(me.token))).json()).toEqual({ code: 0, msg: '该职位不存在或已下架', data: null, reason: 'gone' });
    // An id of the wrong form is refused with a message about the parameter and, unlike a missing
    // posting, without a `reason`.
    expect((await post(app, 'index/job_info', { id: 'x' })).json()).toEqual({ code: 0, msg: '参数 id 格式不正确', data: null });
    // The same pending id that was just refused to the other user.
    expect((await post(app, 'index/job_info', { id: pending }, tokenHeaders(owner.token))).json()).toMatchObject({ code: 1 });
  });
});

describe('index/sc', () => {
  it('saves, and a second request removes the save; is_sc follows', async () => {
    const { app, me, live } = await setup();
    // Each call flips the state, so the order of the steps below is part of the test: saved, read
    // as 1, removed, read as 0.
    const save = () => post(app, 'index/sc', { good_id: live, type: 2 }, tokenHeaders(me.token)).then((r) => r.json());
    const isSc = () => post(app, 'index/job_info', { id: live }, tokenHeaders(me.token)).then((r) => r.json().data.is_sc);
    expect(await save()).toMatchObject({ code: 1, msg: '收藏成功' });
    expect(await isSc()).toBe(1);
    expect(await save()).toMatchObject({ code: 1, msg: '已取消收藏' });
    expect(await isSc()).toBe(0);
    expect((await post(app, 'index/sc', { good_id: live })).json()).toMatchObject({ code: 0, msg: '请先登录' });
  });
});

describe('index/addtou', () => {
  it('records one application per user and posting a day, addressed to the owner', async () => {
    const { app, owner, me, live } = await setup();
    // Sent one after another, the three identical calls must leave a single row.
    for (let i = 0; i < 3; i += 1) await post(app, 'index/addtou', { jobid: live, type: 2, toid: owner.id }, tokenHeaders(me.token));
    const rows = await app.db.selectFrom('applications').selectAll().execute();
    expect(rows).toHaveLength(1);
    // `kind` is the `type` that was sent, and `to_user_id` is the owner of the posting.
    expect(rows[0]).toMatchObject({ user_id: me.id, target: 'job', record_id: live, kind: 2, to_user_id: owner.id });
    // The owner's call to their own posting adds nothing, so the count stays at the one row from
    // before.
    await post(app, 'index/addtou', { jobid: live, type: 2 }, tokenHeaders(owner.token));
    expect(await app.db.selectFrom('applications').selectAll().execute()).toHaveLength(1);
  });
});
