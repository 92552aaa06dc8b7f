/*
 * Checks how a request's token and body `uid` resolve to a user, by sending requests to
 * `User/index` on one shared app, and how sessions are stored and expire. The app and two
 * signed-in users are made once, before the tests. Tests that close an account or revoke sessions
 * sign in accounts of their own, because later tests still need the shared ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSession, revokeSessions } from '../account/sessions.js';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

const NOT_SIGNED_IN = { code: 0, msg: '请先登录', data: null };
const DAY_MS = 24 * 60 * 60 * 1000;

let t: TestApp;
let me: { id: number; token: string };
let other: { id: number; token: string };

beforeAll(async () => {
  t = await testApp();
  me = await signIn(t.app, '13800000001');
  other = await signIn(t.app, '13800000002');
});
afterAll(() => t.close());

const profile = (headers: Record<string, string>, body: object = {}) => post(t.app, 'User/index', body, headers);

describe('a user-scoped request', () => {
  // The cases hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `me`.
  it.each([
    ['both token headers', () => tokenHeaders(me.token)],
    ['the token header alone', () => ({ token: me.token })],
    ['the Authori-zation header alone', () => ({ 'authori-zation': `Bearer ${me.token}` })],
  ])('is signed in with %s', async (_case, headers) => {
    const reply = await profile(headers());
    expect(reply.json()).toMatchObject({ code: 1, data: { id: me.id, mobile: '13800000001' } });
  });

  it.each([
    ['its own id as a number', () => me.id],
    ['its own id as text', () => String(me.id)],
    ['an empty uid', () => ''],
  ])('accepts a body uid of %s', async (_case, uid) => {
    expect((await profile(tokenHeaders(me.token), { uid: uid() })).json().data.id).toBe(me.id);
  });

  // The unknown token has the length of a real one, so it is the session lookup that finds
  // nothing. The malformed header lacks the `Bearer` prefix, so no token is read from it at all.
  it.each([
    ['no token', () => ({})],
    ['empty token headers', () => tokenHeaders('')],
    ['an unknown token', () => tokenHeaders('x'.repeat(43))],
    ['a malformed Authori-zation header', () => ({ 'authori-zation': me.token })],
  ])('is not signed in with %s', async (_case, headers) => {
    expect((await profile(headers())).json()).toEqual(NOT_SIGNED_IN);
  });

  // The token is valid in each case, so the refusal comes from the `uid` alone.
  it.each([
    ['another user as a number', () => other.id],
    ['another user as text', () => String(other.id)],
    ['an id that is not a number', () => 'abc'],
    ['an object', () => ({ id: me.id })],
  ])('is not signed in when the body uid is %s', async (_case, uid) => {
    expect((await profile(tokenHeaders(me.token), { uid: uid() })).json()).toEqual(NOT_SIGNED_IN);
  });

  // Brackets the 30-day lifetime: a session made 31 days ago is refused, one made 29 days ago
  // still works.
  it('is not signed in with an expired token', async () => {
    const { token } = await createSession(t.app.db, me.id, { now: new Date(Date.now() - 31 * DAY_MS) });
    expect((await profile(tokenHeaders(token))).json()).toEqual(NOT_SIGNED_IN);
    const fresh = await createSession(t.app.db, me.id, { now: new Date(Date.now() - 29 * DAY_MS) });
    expect((await profile(tokenHeaders(fresh.token))).json().code).toBe(1);
  });

  it('is not signed in once the account is closed', async () => {
    const closing = await signIn(t.app, '13800000003');
    await t.app.db.updateTable('users').set({ closed_at: Date.now() }).where('id', '=', closing.id).execute();
    expect((await profile(tokenHeaders(closing.token))).json()).toEqual(NOT_SIGNED_IN);
  });

  it('is not signed in after its sessions are revoked', async () => {
    await t.app.db.insertInto('users').values({ mobile: '13800000009', created_at: Date.now() }).execute();
    const session = await signIn(t.app, '13800000009');
    await revokeSessions(t.app.db, session.id);
    expect((await profile(tokenHeaders(session.token))).json()).toEqual(NOT_SIGNED_IN);
    // Another user's session must survive, which shows that the revocation is limited to one
    // account.
    expect((await profile(tokenHeaders(me.token))).json().code).toBe(1);
  });
});

describe('a session', () => {
  it('stores the token only hashed', async () => {
    const { token } = await createSession(t.app.db, me.id);
    // 43 characters of this alphabet are what 32 bytes take in unpadded base64url: 256 bits at 6
    // bits each, rounded up.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const rows = await t.app.db.selectFrom('sessions').selectAll().execute();
    // Without a row, the check below would pass on an empty table.
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('expires after the configured lifetime', async () => {
    const now = new Date('2026-12-23T00:00:00Z');
    const { expiresAt } = await createSession(t.app.db, me.id, { now });
    expect(expiresAt - now.getTime()).toBe(30 * DAY_MS);
  });
});
