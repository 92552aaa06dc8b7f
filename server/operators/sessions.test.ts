/*
 * Follows operators through signing in, forced password change, locking, disabling, role changes,
 * expiry and signing out, over the console's API. Each test gets a fresh app whose time comes from
 * a variable, so hours pass by adding to it. Sessions come either from the signIn helper, which
 * goes through the real route and reads the cookie back, or from signInToConsole where the sign-in
 * itself is not under test. The limits expected here are those of the test app's default terms.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.js';
import { adminTarget, consoleHeaders, consolePost, signInToConsole, testApp, type TestApp } from '../testing.js';

const START = Date.parse('2026-12-23T02:00:00Z');
const MINUTE = 60_000;

let t: TestApp;
let clock: number;
beforeEach(async () => {
  clock = START;
  // The app reads the variable at each call of now(), so tick moves its time on without any
  // waiting.
  t = await testApp({ now: () => new Date(clock) });
});
afterEach(() => t.close());

const tick = (ms: number) => void (clock += ms);
const call = (path: string, body: object = {}, headers: Record<string, string> = {}) => consolePost(t.app, path, body, headers).then((r) => r.json());

/** Signs in by name and password as the console's page does; answers the reply and the headers the page then sends. */
async function signIn(name: string, password: string) {
  const reply = await consolePost(t.app, 'session/sign-in', { name, password });
  // A refused sign-in sets no cookie, so the token becomes '' and the headers returned belong to
  // no session.
  const cookie = String(reply.headers['set-cookie'] ?? '');
  const token = /velmora_console=([^;]*)/.exec(cookie)?.[1] ?? '';
  return { body: reply.json(), cookie, headers: consoleHeaders(token) };
}

describe('the first operator, made on the command line', () => {
  it('signs in with the one-time password, must change it before anything else, and then works', async () => {
    // The command works on the app's own data directory and clock, so the operator it adds can
    // sign in to this app.
    const printed = await runAdmin(['add-operator', 'wang', 'admin'], { ...(await adminTarget(t.dataDir)), now: new Date(clock) });
    const password = printed.split('\n').at(-1)!;
    expect(printed).toMatch(/^operator wang \(admin\) added; one-time password/);
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);

    const first = await signIn('wang', password);
    expect(first.body).toMatchObject({ code: 1, data: { name: 'wang', role: 'admin', mustChangePassword: true, areas: expect.arrayContaining(['review', 'audit']) } });
    // the cookie is for the console's API only, out of any script's and any other site's reach
    expect(first.cookie).toMatch(/; Path=\/api\/admin; HttpOnly; SameSite=Strict; Max-Age=43200/);
    expect(await call('review/queue', {}, first.headers)).toEqual({ code: 0, msg: '请先修改初始密码', data: null, reason: 'password-change' });

    // Three refusals that leave the one-time password in force: a wrong current one, a new one too
    // short, stopped by the schema, and a new one equal to the current, which is compared only
    // after the current one has matched.
    expect(await call('session/change-password', { current: 'wrong', next: 'a-new-password' }, first.headers)).toMatchObject({ code: 0, msg: '当前密码不正确' });
    expect(await call('session/change-password', { current: password, next: 'short' }, first.headers)).toMatchObject({ code: 0, msg: '新密码至少10位' });
    expect(await call('session/change-password', { current: password, next: password }, first.headers)).toMatchObject({ code: 0, msg: '新密码不能与当前密码相同' });
    // Opened before the change, so that there is a second session for it to end.
    const other = await signIn('wang', password);
    expect(await call('session/change-password', { current: password, next: 'a-new-password' }, first.headers)).toMatchObject({ code: 1, data: { mustChangePassword: false } });
    expect(await call('review/queue', {}, first.headers)).toMatchObject({ code: 1 });
    // the change ends every other session, and the one-time password is spent
    expect(await call('session/me', {}, other.headers)).toMatchObject({ code: 0, msg: '请先登录', reason: 'signed-out' });
    expect((await signIn('wang', password)).body).toMatchObject({ code: 0, msg: '用户名或密码错误' });
    expect((await signIn('wang', 'a-new-password')).body).toMatchObject({ code: 1, data: { mustChangePassword: false } });
  });
});

describe('signing in', () => {
  it('locks a name after five wrong passwords in a row, for fifteen minutes, the right one included', async () => {
    const { name } = await signInToConsole(t.app, 'support', 'the-right-password');
    // Four failures get the plain message; the fifth, which reaches the limit, is itself answered
    // with the lock.
    for (let i = 0; i < 4; i += 1) expect((await signIn(name, 'a-wrong-one')).body).toMatchObject({ code: 0, msg: '用户名或密码错误' });
    expect((await signIn(name, 'a-wrong-one')).body).toMatchObject({ code: 0, msg: '密码错误次数过多，账号已锁定，请15分钟后再试' });
    // The lock is checked before the password, so the right one does not help. The clock has not
    // moved, so 15 minutes are still left.
    expect((await signIn(name, 'the-right-password')).body).toMatchObject({ code: 0, msg: '密码错误次数过多，账号已锁定，请15分钟后再试' });
    // The lock holds while locked_until is later than now; after exactly 15 minutes the two are
    // equal and it is over.
    tick(15 * MINUTE);
    expect((await signIn(name, 'the-right-password')).body).toMatchObject({ code: 1 });
  });

  it('says the same of an unknown name as of a wrong password, and counts the tries of a name from any address', async () => {
    expect((await signIn('nobody', 'whatever-it-is')).body).toEqual({ code: 0, msg: '用户名或密码错误', data: null });
    // With the try above this makes 20, so the next is the 21st and goes over the limit. There is
    // no account to lock, so that message comes from the count per name.
    for (let i = 0; i < 19; i += 1) await signIn('nobody', 'whatever-it-is');
    expect((await signIn('nobody', 'whatever-it-is')).body).toMatchObject({ msg: '该账号登录尝试过于频繁，请稍后再试' });
  });

  it('refuses a disabled operator, and signs them out when disabled', async () => {
    const admin = await signInToConsole(t.app, 'admin');
    const support = await signInToConsole(t.app, 'support', 'support-password');
    expect(await call('orders/list', {}, support.headers)).toMatchObject({ code: 1 });
    expect(await call('operators/enable', { id: support.id, enabled: false }, admin.headers)).toMatchObject({ code: 1 });
    expect(await call('orders/list', {}, support.headers)).toMatchObject({ msg: '请先登录' });
    // This message takes the right password: a wrong one is answered as such before the disabled
    // state is looked at.
    expect((await signIn(support.name, 'support-password')).body).toMatchObject({ code: 0, msg: '该账号已停用，请联系管理员' });
  });

  it('ends an operator’s sessions when the role changes, and keeps one admin able to sign in', async () => {
    const admin = await signInToConsole(t.app, 'admin');
    const reviewer = await signInToConsole(t.app, 'reviewer', 'reviewer-password');
    expect(await call('operators/role', { id: reviewer.id, role: 'support' }, admin.headers)).toMatchObject({ code: 1 });
    expect(await call('review/queue', {}, reviewer.headers)).toMatchObject({ msg: '请先登录' });
    const again = await signIn(reviewer.name, 'reviewer-password');
    expect(again.body).toMatchObject({ data: { role: 'support' } });
    expect(await call('review/queue', {}, again.headers)).toMatchObject({ msg: '没有权限进行此操作' });
    // No other active admin is left in this app, so the change is refused. That happens before any
    // session is deleted, so the same headers still serve for the next call.
    expect(await call('operators/role', { id: admin.id, role: 'reviewer' }, admin.headers)).toMatchObject({ code: 0, msg: '至少要保留一位可用的管理员' });
    expect(await call('operators/enable', { id: admin.id, enabled: false }, admin.headers)).toMatchObject({ code: 0, msg: '至少要保留一位可用的管理员' });
  });
});

describe('a session', () => {
  it('ends after 30 minutes unused, and after 12 hours whatever its use', async () => {
    const { headers } = await signInToConsole(t.app, 'reviewer');
    tick(29 * MINUTE);
    expect(await call('review/queue', {}, headers)).toMatchObject({ code: 1 });
    // Now 58 minutes after signing in, but only 29 after the last request, which renewed the idle
    // time.
    tick(29 * MINUTE);
    expect(await call('review/queue', {}, headers)).toMatchObject({ code: 1 });
    tick(31 * MINUTE);
    expect(await call('review/queue', {}, headers)).toMatchObject({ msg: '请先登录' });

    const busy = await signInToConsole(t.app, 'reviewer');
    // 36 steps of 20 minutes make 12 hours, and no gap reaches the idle limit of 30 minutes. The
    // last step makes no request: the loop's final check is at 11 hours 40, and the one after it
    // at the full 12 hours.
    for (let hour = 0; hour < 12 * 3; hour += 1) {
      tick(20 * MINUTE);
      if (hour < 12 * 3 - 1) expect(await call('review/queue', {}, busy.headers)).toMatchObject({ code: 1 });
    }
    expect(await call('review/queue', {}, busy.headers)).toMatchObject({ msg: '请先登录' });
  });

  it('signs out here, or everywhere', async () => {
    const { name, headers } = await signInToConsole(t.app, 'support', 'support-password');
    const second = await signIn(name, 'support-password');
    const third = await signIn(name, 'support-password');
    const out = await consolePost(t.app, 'session/sign-out', {}, headers);
    expect(out.headers['set-cookie']).toMatch(/^velmora_console=; Path=\/api\/admin; HttpOnly; SameSite=Strict; Max-Age=0/);
    // The old cookie is sent again on purpose: the session must be gone on the server, not just in
    // the browser.
    expect(await call('session/me', {}, headers)).toMatchObject({ msg: '请先登录' });
    expect(await call('session/me', {}, second.headers)).toMatchObject({ code: 1 });
    expect(await call('session/sign-out-everywhere', {}, second.headers)).toMatchObject({ code: 1 });
    expect(await call('session/me', {}, third.headers)).toMatchObject({ msg: '请先登录' });
  });

  it('is refused with a CSRF token missing or of another session', async () => {
    const mine = await signInToConsole(t.app, 'admin');
    const theirs = await signInToConsole(t.app, 'admin');
    // The other session's token is well formed but derived from a different session, so it does
    // not match this cookie. With undefined the header is left out, while '' sends it blank.
    for (const csrf of [undefined, '', 'x', theirs.headers['x-csrf-token']]) {
      const headers: Record<string, string> = { cookie: mine.headers.cookie, ...(csrf === undefined ? {} : { 'x-csrf-token': csrf }) };
      expect(await call('session/me', {}, headers)).toEqual({ code: 0, msg: '页面已过期，请刷新后重试', data: null });
    }
  });
});
