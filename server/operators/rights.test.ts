/*
 * Calls the console's API on one shared test app to check who is let in and what gets audited. A
 * hook collects the routes the app registers, RIGHTS states by hand the roles and a workable body
 * for each, and the two must agree. The cases then call each route signed out and in each role, on
 * records inserted beforehand, comparing the audit count before and after. The two tests that
 * follow them read what they left behind, so those cannot be run alone.
 */
import type { RouteOptions } from 'fastify';
import { afterAll, describe, expect, it } from 'vitest';
import type { OperatorRole } from '../db/schema.js';
import { consolePost, signInToConsole, testApp } from '../testing.js';

/*
 * Who may use each route of the console: every route × every role and signed out, each write
 * with its audit entry, and none for a refused one.
 */

const routes: RouteOptions[] = [];
/**
 * The hook has to be in place before the console's routes are registered, as Fastify reports a
 * route only to hooks that already exist. The void makes the callback return nothing, whatever the
 * && gives.
 */
const t = await testApp({}, (app) => app.addHook('onRoute', (route) => void (route.url.startsWith('/api/admin/') && routes.push(route))));
const { app } = t;
afterAll(() => t.close());

const NOW = app.config.now().getTime();
const idOf = async (mobile: string) => (await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()).id;
const employer = await idOf('13800000002');
const seeker = await idOf('13800000003');

async function pendingPosting(title: string): Promise<number> {
  const row = await app.db
    .insertInto('jobs')
    .values({ user_id: employer, blue_collar: 1, kind: 1, title, tel: '13900000000', city: '郑州', status: 0, created_at: NOW, refreshed_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
const posting = await pendingPosting('待审核一');
/**
 * Kept apart from the posting above, which the reject and approve cases have already dealt with by
 * the time approve-page runs.
 */
const pageOfPostings = [await pendingPosting('待审核二'), await pendingPosting('待审核三')];
const report = (
  await app.db.insertInto('reports').values({ user_id: seeker, content: '电话打不通', image: '', target_type: 2, target_id: posting, created_at: NOW }).returning('id').executeTakeFirstOrThrow()
).id;
const order = (
  await app.db
    .insertInto('orders')
    .values({ order_no: 'J20261223100000aaaaaaaaaa', user_id: seeker, kind: 'points', item_id: 1, item_name: '30积分', points: 30, amount_cents: 3000, channel: 'wxpay', created_at: NOW })
    .returning('id')
    .executeTakeFirstOrThrow()
).id;
// The payment carries the order's channel and its full 3000 cents, and the balance set next equals
// the 30 points sold, so the order stands as bought and paid when the cases start.
await app.db.insertInto('payments').values({ order_id: order, channel: 'wxpay', transaction_id: '4200x', amount_cents: 3000, paid_at: NOW }).execute();
await app.db.updateTable('users').set({ points: 30 }).where('id', '=', seeker).execute();
const other = await signInToConsole(app, 'reviewer');
for (const user_id of [employer, seeker]) {
  await app.db.insertInto('employer_verifications').values({ user_id, company_name: '郑州某某电子厂', credit_code: '91350100M000100Y43', licence: '/uploads/l.png', contact_name: '王', submitted_at: NOW }).execute();
}

/**
 * The order counts: cases run as reviewer, support, admin, so the first review.reject entry comes
 * from a reviewer and the first users.ban from support, as a later test expects.
 */
const ROLES: OperatorRole[] = ['reviewer', 'support', 'admin'];
/**
 * These lists are written out, not taken from ROLE_AREAS, so a change of rights in the rules fails
 * the cases until it is made here too.
 */
const REVIEW: OperatorRole[] = ['reviewer', 'admin'];
const SUPPORT: OperatorRole[] = ['support', 'admin'];
const ADMIN: OperatorRole[] = ['admin'];

/** Each route: the roles that may use it, what it is (a read, an audited write, the operator's own session) and a body it takes. */
const RIGHTS: Record<string, { roles: OperatorRole[]; kind: 'read' | 'write' | 'session'; body: object }> = {
  'session/me': { roles: ROLES, kind: 'read', body: {} },
  'session/change-password': { roles: ROLES, kind: 'write', body: { current: 'a-password-of-mine', next: 'another-password' } },
  'session/sign-out': { roles: ROLES, kind: 'session', body: {} },
  'session/sign-out-everywhere': { roles: ROLES, kind: 'session', body: {} },
  'review/queue': { roles: REVIEW, kind: 'read', body: { page: 1 } },
  'review/reject': { roles: REVIEW, kind: 'write', body: { id: posting, reason: '电话无法接通' } },
  'review/approve': { roles: REVIEW, kind: 'write', body: { id: posting } },
  'review/approve-page': { roles: REVIEW, kind: 'write', body: { ids: pageOfPostings.join(',') } },
  'review/rules': { roles: REVIEW, kind: 'read', body: {} },
  'review/rule-set': { roles: REVIEW, kind: 'write', body: { rule: 'fees', weight: 10, words: ['押金'], exempt: [], count: 0, windowMinutes: 0 } },
  'review/companies': { roles: REVIEW, kind: 'read', body: { status: 0 } },
  'review/company-approve': { roles: REVIEW, kind: 'write', body: { id: employer } },
  'review/company-revoke': { roles: REVIEW, kind: 'write', body: { id: employer, reason: '营业执照已注销' } },
  'review/company-reject': { roles: REVIEW, kind: 'write', body: { id: seeker, reason: '执照照片不清晰' } },
  'reports/list': { roles: REVIEW, kind: 'read', body: { state: 'all' } },
  'reports/close': { roles: REVIEW, kind: 'write', body: { id: report, outcome: 'warn', note: '信息不实' } },
  'users/search': { roles: SUPPORT, kind: 'read', body: { text: '138' } },
  'users/page': { roles: SUPPORT, kind: 'read', body: { id: seeker } },
  'users/grant-membership': { roles: SUPPORT, kind: 'write', body: { id: seeker, side: 1, days: 7, reason: '活动奖励' } },
  'users/grant-points': { roles: SUPPORT, kind: 'write', body: { id: seeker, points: 5, reason: '活动奖励' } },
  'users/end-sessions': { roles: SUPPORT, kind: 'write', body: { id: seeker } },
  'users/ban': { roles: SUPPORT, kind: 'write', body: { id: seeker, reason: '发布虚假信息' } },
  'users/unban': { roles: SUPPORT, kind: 'write', body: { id: seeker } },
  'orders/list': { roles: SUPPORT, kind: 'read', body: { state: 'paid' } },
  'orders/refund': { roles: SUPPORT, kind: 'write', body: { id: order, reason: '用户申请' } },
  'messages/send': { roles: SUPPORT, kind: 'write', body: { title: '通知', content: '内容', mobile: '13800000003' } },
  'documents/read': { roles: ADMIN, kind: 'read', body: {} },
  'documents/set': { roles: ADMIN, kind: 'write', body: { kind: 'about', content: '<p>关于我们</p>' } },
  'settings/set': { roles: ADMIN, kind: 'write', body: { key: 'tel', value: '400-000-0000' } },
  'figures/read': { roles: ADMIN, kind: 'read', body: { from: '2026-12-01', to: '2026-12-31' } },
  'operators/list': { roles: ADMIN, kind: 'read', body: {} },
  'operators/add': { roles: ADMIN, kind: 'write', body: { name: 'newcomer', role: 'support' } },
  'operators/role': { roles: ADMIN, kind: 'write', body: { id: other.id, role: 'support' } },
  'operators/enable': { roles: ADMIN, kind: 'write', body: { id: other.id, enabled: false } },
  'operators/reset-password': { roles: ADMIN, kind: 'write', body: { id: other.id } },
  'audit/list': { roles: ADMIN, kind: 'read', body: { actor: other.name } },
};

const auditCount = async () => Number((await app.db.selectFrom('audit_entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
const pathOf = (route: RouteOptions) => route.url.slice('/api/admin/'.length);

describe('the console’s rights', () => {
  it('names every route of the console', () => {
    // A new route without a row in RIGHTS fails here, and so does a row whose route is gone.
    // Sign-in is left out because it needs no session, so roles do not apply to it.
    expect(routes.map(pathOf).filter((path) => path !== 'session/sign-in').sort()).toEqual(Object.keys(RIGHTS).sort());
  });

  // 36 routes with 4 callers each give 144 cases, in the order of RIGHTS. That order matters where
  // one body builds on another: company-approve comes before company-revoke for the same employer,
  // and users/ban before users/unban.
  const cases = Object.entries(RIGHTS).flatMap(([path, right]) => [undefined, ...ROLES].map((role) => [path, role ?? 'signed out', right] as const));
  const succeeded = new Set<string>();

  it.each(cases)('%s as %s', async (path, role, { roles, kind, body }) => {
    // Signing in comes before the first count, so anything it may write is not put down to the
    // route.
    const headers = role === 'signed out' ? {} : (await signInToConsole(app, role)).headers;
    const before = await auditCount();
    const reply = (await consolePost(app, path, body, headers)).json();
    const written = (await auditCount()) - before;
    if (role === 'signed out') {
      expect(reply).toEqual({ code: 0, msg: '请先登录', data: null, reason: 'signed-out' });
    } else if (!roles.includes(role)) {
      // The whole reply is compared, so a refusal for lack of rights carries no reason, unlike the
      // signed-out one above.
      expect(reply).toEqual({ code: 0, msg: '没有权限进行此操作', data: null });
    } else {
      // A role with the right may still be refused for the state of the record, for instance when
      // an earlier case has changed it, so only the two access messages are ruled out.
      expect(reply.msg).not.toMatch(/没有权限|请先登录/);
    }
    // a write that was done leaves its entries, anything refused or read none
    if (reply.code === 1 && kind === 'write') {
      succeeded.add(path);
      expect(written).toBeGreaterThanOrEqual(1);
    } else expect(written).toBe(0);
  });

  it('saw every write done once at least, each with its entry', () => {
    // A write that was refused each time would still pass its cases with zero entries; this
    // catches it, and with it a body in RIGHTS that no longer works.
    expect([...succeeded].sort()).toEqual(Object.keys(RIGHTS).filter((path) => RIGHTS[path]!.kind === 'write').sort());
  });

  it('names the operator, the action and the record in each entry, with the record before and after', async () => {
    const all = await app.db.selectFrom('audit_entries').selectAll().where('action', 'in', ['review.reject', 'users.ban', 'settings.set']).orderBy('id').execute();
    // Two roles may have done the same action. With the rows in id order, findIndex gives the
    // first of an action, so just the earliest entry of each is kept.
    const entries = all.filter((entry, i) => all.findIndex((e) => e.action === entry.action) === i);
    // The states before and after are stored as JSON text, and record_id as text even for numeric
    // ids, hence the parsing here and the String() below.
    expect(entries.map(({ actor, action, record_type, record_id, before, after }) => ({ actor, action, record_type, record_id, before: JSON.parse(before), after: JSON.parse(after) }))).toEqual([
      { actor: expect.stringMatching(/^reviewer-/), action: 'review.reject', record_type: 'posting', record_id: String(posting), before: { status: 0, reason: '' }, after: { status: 2, reason: '电话无法接通' } },
      { actor: expect.stringMatching(/^support-/), action: 'users.ban', record_type: 'user', record_id: String(seeker), before: { banned: false, reason: '' }, after: { banned: true, reason: '发布虚假信息' } },
      { actor: expect.stringMatching(/^admin-/), action: 'settings.set', record_type: 'setting', record_id: 'tel', before: '400-860-2719', after: '400-000-0000' },
    ]);
  });
});

describe('the CSRF token', () => {
  it.each(Object.keys(RIGHTS))('is asked of %s, and a request without it writes nothing', async (path) => {
    // An admin may use every route in RIGHTS, so the role cannot be the ground for refusal.
    const { headers } = await signInToConsole(app, 'admin');
    const before = await auditCount();
    for (const csrf of [undefined, 'not-the-token']) {
      // The cookie stays valid in both rounds. The body has to be a good one too, because Fastify
      // validates it before the preHandler hook runs and would answer a bad one before the token
      // is looked at.
      const sent: Record<string, string> = { cookie: headers.cookie, ...(csrf ? { 'x-csrf-token': csrf } : {}) };
      expect((await consolePost(app, path, RIGHTS[path]!.body, sent)).json()).toEqual({ code: 0, msg: '页面已过期，请刷新后重试', data: null });
    }
    expect(await auditCount()).toBe(before);
  });
});
