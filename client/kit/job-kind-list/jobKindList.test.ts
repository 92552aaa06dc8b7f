/*
 * Drives the saved and applied posting screens through the harness, calling their models without
 * drawing any view. Most cases script the endpoint's replies by hand: which detail a row opens,
 * which of two overlapping replies lands, and what a bad reply does to the list. The last case
 * connects the harness to a real test server instead, so that saving and listing are checked
 * together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../../../server/testing';
import { createHarness, type Harness } from '../../testing/harness';
import { connectServer } from '../../testing/server';
import { settle } from '../../testing/views';
import type { JobRow } from '../cards';
import type { JobKindList } from './jobKindList';

const SAVED = 'pages/user/MyCollection/MyCollection';
const APPLIED = 'pages/user/MyDelivery/MyDelivery';
const DETAILS = 'pages/index/RecruitmentDetails/RecruitmentDetails';
const DETAILX = 'pages/index/RecruitmentDetails/RecruitmentDetailx';

// `is_sy` may travel as text, as every value sent may
const row = (id: number, is_sy: number | string, title = `职位${id}`): JobRow => ({ id, title, info: '日结', add_time: '2026-03-02 10:00:00', address: '郑州市', is_sy: is_sy as number });

/**
 * Handlers must be served on the harness before this is called, because the screen asks for its
 * list as it opens. The user tab goes first, which puts it at the bottom of the page stack.
 */
async function open(route: string, h: Harness = createHarness()): Promise<JobKindList> {
  await h.nav.switchTab('/pages/user/user');
  await h.nav.navigateTo(`/${route}`);
  await settle();
  return h.top<JobKindList>();
}

describe('the detail a listed posting opens', () => {
  // Only the saved screen looks at `is_sy`: 0, as a number or as text, leads to the x detail and
  // other values to the plain one. The applied screen opens the plain detail even for 0.
  it.each([
    { route: SAVED, is_sy: 0, detail: DETAILX },
    { route: SAVED, is_sy: '0', detail: DETAILX },
    { route: SAVED, is_sy: 1, detail: DETAILS },
    { route: SAVED, is_sy: 2, detail: DETAILS },
    { route: APPLIED, is_sy: 0, detail: DETAILS },
    { route: APPLIED, is_sy: 1, detail: DETAILS },
  ])('$route, is_sy $is_sy: $detail', async ({ route, is_sy, detail }) => {
    const h = createHarness();
    h.serve({ 'index/my_sc': () => ({ code: 1, data: [row(7, is_sy)] }), 'index/my_tou': () => ({ code: 1, data: [row(7, is_sy)] }) });
    const m = await open(route, h);
    m.details(m.state.list[0]!);
    await h.nav.settled();
    expect(h.nav.pages.map((p) => p.route)).toEqual(['pages/user/user', route, detail]);
    // The row's id is the number 7, but it reaches the next screen through the route's query, as
    // text.
    expect(h.nav.top!.query).toEqual({ id: '7' });
  });
});

describe('the two tabs', () => {
  it('show only the reply of the latest tap', async () => {
    const h = createHarness();
    // Holds the resolvers in the order of the requests: 0 is the load on opening, 1 the one of the
    // tab tap.
    const replies: Array<(value: unknown) => void> = [];
    h.serve({ 'index/my_sc': () => new Promise((resolve) => replies.push(resolve)) });
    const m = await open(SAVED, h);
    void m.qiehuan(2);
    await settle();
    // The newer request is answered first, so the stale reply comes last and would overwrite row 2
    // with row 1 if it were let through.
    replies[1]!({ code: 1, data: [row(2, 1)] });
    replies[0]!({ code: 1, data: [row(1, 1)] });
    await settle();
    expect(m.state.list.map((j) => j.id)).toEqual([2]);
  });

  it.each([
    { name: 'a refusal keeps the list, marked failed', reply: () => ({ code: 0, msg: '请先登录' }), ids: [1], failed: true },
    { name: 'a reply without a list leaves nothing', reply: () => ({ code: 1, data: { id: 1 } }), ids: [], failed: false },
    { name: 'a transport failure keeps the list, marked failed', reply: () => Promise.reject(new Error('offline')), ids: [1], failed: true },
  ])('$name', async ({ reply, ids, failed }) => {
    const h = createHarness();
    // The opening load gets one good row and only the tab tap gets the reply under test, so a kept
    // list ([1]) can be told from an emptied one ([]).
    let first = true;
    h.serve({
      'index/my_sc': () => {
        if (!first) return reply();
        first = false;
        return { code: 1, data: [row(1, 1)] };
      },
    });
    const m = await open(SAVED, h);
    await m.qiehuan(1);
    expect(m.state.list.map((j) => j.id)).toEqual(ids);
    expect(m.state.status.failed).toBe(failed);
  });
});

describe('the saved postings against the real server', () => {
  let server: TestApp;
  afterEach(() => server?.close());

  it('a posting saved shows under its tab; once unsaved it leaves the list', async () => {
    server = await testApp();
    const { db } = server.app;
    const { id, token } = await signIn(server.app, '13800000003');
    // A part-time posting is picked on purpose: the screen opens on kind 1, so the saved posting
    // must be absent at first and appear only after `qiehuan(2)`.
    const job = await db.selectFrom('jobs').select(['id', 'title', 'kind']).where('status', '=', 1).where('is_stopped', '=', 0).where('kind', '=', 2).executeTakeFirstOrThrow();
    const h = createHarness({ storage: { uid: id, token, types: 1 } });
    connectServer(h, server.app);
    // One endpoint both saves and unsaves: the first call adds the posting, the second takes it
    // away.
    const toggleSave = () => post(server.app, 'index/sc', { good_id: job.id }, tokenHeaders(token));
    await toggleSave();

    const m = await open(SAVED, h);
    expect(m.state.list).toEqual([]);
    await m.qiehuan(2);
    expect(m.state.list.map((j) => j.title)).toEqual([job.title]);

    await toggleSave();
    await m.qiehuan(2);
    expect(m.state.list).toEqual([]);
  });
});
