/*
 * Checks that a session ended by signing out, by a phone change or by the operator's command stops
 * working on the very next request. The tests sign one mobile in several times to stand for
 * several devices, end some of those sessions, then ask `User/index` with the tokens. Sessions
 * that should survive are asked too, so ending too many fails as surely as ending too few.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin.js';
import type { SmsMessage } from '../services/sms.js';
import { adminTarget, post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

const MOBILE = '13800000003';
const NOT_SIGNED_IN = { code: 0, msg: '请先登录', data: null };

let t: TestApp;
let sent: SmsMessage[];
beforeEach(async () => {
  // Emptied before the app starts; the gateway below keeps messages here instead of sending them,
  // so a test can read the code out of one.
  sent = [];
  t = await testApp({ smsGateway: { send: async (message) => void sent.push(message) } });
});
afterEach(() => t.close());

const profile = (token: string) => post(t.app, 'User/index', {}, tokenHeaders(token)).then((r) => r.json());
const devices = async (count: number) => Promise.all(Array.from({ length: count }, async () => (await signIn(t.app, MOBILE)).token));

describe('a revoked session is refused at once', () => {
  it('signing out ends the token of that device only', async () => {
    const [phone, tablet] = await devices(2);
    expect((await post(t.app, 'user/logout', {}, tokenHeaders(phone!))).json()).toEqual({ code: 1, msg: '已退出登录', data: null });
    expect(await profile(phone!)).toEqual(NOT_SIGNED_IN);
    expect((await profile(tablet!)).code).toBe(1);
  });

  // Neither case has a session to end, and the reply still has code 1: a client may sign out twice
  // without meeting an error.
  it.each([
    ['no token', {}],
    ['a token already ended', tokenHeaders('gone')],
  ])('signing out with %s still answers that it is done', async (_case, headers) => {
    expect((await post(t.app, 'user/logout', {}, headers)).json().code).toBe(1);
  });

  it('a phone change ends every other session of the user; the device that changed it stays signed in', async () => {
    const [changing, other, another] = await devices(3);
    await post(t.app, 'user/sendSMS', { mobile: '13912345678', event: 'mobilelogin' });
    // The last message is the one just asked for the new number, whatever signing in may have sent
    // before it.
    const reply = await post(t.app, 'User/changemobile', { mobile: '13912345678', captcha: sent.at(-1)!.code }, tokenHeaders(changing!));
    expect(reply.json().code).toBe(1);
    expect([await profile(other!), await profile(another!)]).toEqual([NOT_SIGNED_IN, NOT_SIGNED_IN]);
    expect((await profile(changing!)).data.mobile).toBe('13912345678');
  });

  it('a refused phone change ends nothing', async () => {
    const [changing, other] = await devices(2);
    // No code was asked for this number, so 000000 cannot match one.
    expect((await post(t.app, 'User/changemobile', { mobile: '13912345678', captcha: '000000' }, tokenHeaders(changing!))).json().code).toBe(0);
    expect((await profile(other!)).code).toBe(1);
  });

  it('the operator’s revoke-sessions ends them all, while the server runs', async () => {
    const tokens = await devices(2);
    // A different user, signed in before the command runs: the count of 2 and the last check both
    // show that the command keeps to the mobile it was given.
    const bystander = (await signIn(t.app, '13800000001')).token;
    expect(await runAdmin(['revoke-sessions', MOBILE], await adminTarget(t.dataDir))).toBe(`${MOBILE}: 2 sessions revoked`);
    for (const token of tokens) expect(await profile(token)).toEqual(NOT_SIGNED_IN);
    expect((await profile(bystander)).code).toBe(1);
  });
});
