/*
 * Drives the account routes through requests to a test app, with a clock the tests move and an SMS
 * gateway that keeps its messages in memory. Before each test, start() resets the clock, makes a
 * new gateway and builds a new app that reads both. A test sends a code, takes it from the gateway
 * because no reply carries it, and then signs in, changes a number or closes an account with it.
 * Direct queries on t.app.db check what the replies don't show. A test that needs another app
 * closes the current one and assigns `t` again, so that afterEach closes the replacement.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { outboxPath, type SmsGateway, type SmsMessage } from '../services/sms.js';
import type { WechatProvider } from '../services/wechat.js';
import { post, signIn, testApp, tokenHeaders, type TestApp } from '../testing.js';

/**
 * The outbox test spells out this moment and the one 60 s later as strings, so a change here must
 * be made there too.
 */
const START = Date.parse('2026-12-23T04:00:00Z');
/**
 * Must belong to no seeded account: sign-in is expected to open a new one for it, and the change
 * of number needs it free. Its last four digits give the nickname 用户5678.
 */
const MOBILE = '13912345678';

/** A gateway that keeps what it was asked to send, and may fail. */
function recordingGateway() {
  const sent: SmsMessage[] = [];
  const gateway: SmsGateway & { sent: SmsMessage[]; failing: boolean } = {
    sent,
    failing: false,
    // `failing` is read at each send, so a test can turn failure on and off while the app runs. A
    // failed send throws before the push and leaves `sent` as it was.
    async send(message) {
      if (gateway.failing) throw new Error('gateway down');
      sent.push(message);
    },
  };
  return gateway;
}

let t: TestApp;
let clock: number;
let sms: ReturnType<typeof recordingGateway>;

/**
 * The app gets a function that reads `clock` at each call, so a later tick reaches it without a
 * restart. `options` is spread last and would win over the two values before it.
 */
async function start(options: { wechat?: WechatProvider } = {}) {
  clock = START;
  sms = recordingGateway();
  t = await testApp({ now: () => new Date(clock), smsGateway: sms, ...options });
}
beforeEach(() => start());
afterEach(() => t.close());

const tick = (ms: number) => void (clock += ms);
/**
 * Throws when nothing has been sent yet. After a refused send it still gives the code of the last
 * message that went out.
 */
const lastCode = () => sms.sent.at(-1)!.code;
/** `event` null sends none. */
const send = (mobile: string, event: string | null = 'mobilelogin', path = 'user/sendSMS') =>
  post(t.app, path, event === null ? { mobile } : { mobile, event }).then((r) => r.json());
const login = (mobile: string, captcha: string) => post(t.app, 'user/mobilelogin', { mobile, captcha }).then((r) => r.json());

describe('sending a code', () => {
  it('sends six digits through the gateway and never answers with the code', async () => {
    const reply = await post(t.app, 'user/sendSMS', { mobile: MOBILE, event: 'mobilelogin' });
    expect(reply.json()).toEqual({ code: 1, msg: '验证码已发送', data: null });
    expect(sms.sent).toEqual([{ mobile: MOBILE, event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/) }]);
    expect(reply.body).not.toContain(lastCode());
    // Whole rows are turned into text, so the code would be found in whichever column held it; the
    // table has a salt and a hash instead.
    const rows = await t.app.db.selectFrom('sms_codes').selectAll().execute();
    expect(JSON.stringify(rows)).not.toContain(lastCode());
  });

  // In turn: empty, ten digits, a second digit of 2, and a letter in the last place. The body's
  // schema refuses them, so the handler and the gateway are not reached.
  it.each([
    { mobile: '', msg: '请输入手机号' },
    { mobile: '1391234567', msg: '手机号格式不正确' },
    { mobile: '12912345678', msg: '手机号格式不正确' },
    { mobile: '1391234567a', msg: '手机号格式不正确' },
  ])('refuses $mobile with "$msg" and sends nothing', async ({ mobile, msg }) => {
    expect(await send(mobile)).toEqual({ code: 0, msg, data: null });
    expect(sms.sent).toEqual([]);
  });

  it('allows one send per number per 60 s, across events and both paths', async () => {
    expect((await send(MOBILE)).code).toBe(1);
    tick(59_000);
    // 59 s have passed, so ceil((60000 - 59000) / 1000) gives the 1 second named in the message.
    // The other event and path make no difference, as the last send is looked up by number alone.
    expect(await send(MOBILE, 'register', 'sms/send')).toEqual({ code: 0, msg: '验证码发送过于频繁，请1秒后再试', data: null });
    expect((await send('13912345679')).code).toBe(1);
    tick(1_000);
    // Exactly 60 s after the first send the interval is over, because the check is a strict
    // less-than. Without an event the code is stored and sent as 'default'.
    expect((await send(MOBILE, null, 'sms/send')).code).toBe(1);
    expect(sms.sent.map((m) => [m.mobile, m.event])).toEqual([
      [MOBILE, 'mobilelogin'],
      ['13912345679', 'mobilelogin'],
      [MOBILE, 'default'],
    ]);
  });

  it('reports a gateway failure and lets the number ask again at once', async () => {
    sms.failing = true;
    expect(await send(MOBILE)).toEqual({ code: 0, msg: '短信发送失败，请稍后再试', data: null });
    sms.failing = false;
    // The clock has not moved. This passes only because the failed send deleted its row, which
    // would otherwise count as a code sent 0 s ago.
    expect((await send(MOBILE)).code).toBe(1);
  });

  it('the development gateway appends each message to the outbox of the data folder', async () => {
    // afterEach closes only the app that `t` holds at the end, so the one from beforeEach is
    // closed here.
    await t.close();
    clock = START;
    // With no smsGateway given, the routes fall back to the outbox gateway.
    t = await testApp({ now: () => new Date(clock) });
    await send(MOBILE);
    tick(60_000);
    await send(MOBILE, 'register', 'sms/send');
    // The file has one JSON object per line. Without the trim, a final line break would leave an
    // empty last piece that JSON.parse rejects.
    const lines = (await readFile(outboxPath(t.dataDir), 'utf8')).trim().split('\n').map((line) => JSON.parse(line));
    expect(lines).toEqual([
      { mobile: MOBILE, event: 'mobilelogin', code: expect.stringMatching(/^\d{6}$/), at: '2026-12-23T04:00:00.000Z' },
      { mobile: MOBILE, event: 'register', code: expect.stringMatching(/^\d{6}$/), at: '2026-12-23T04:01:00.000Z' },
    ]);
  });
});

describe('signing in with a code', () => {
  it('opens a new account on first sign-in; its token signs requests in', async () => {
    await send(MOBILE);
    const reply = await login(MOBILE, lastCode());
    expect(reply).toMatchObject({ code: 1, data: { id: expect.any(Number), token: expect.any(String) } });
    const profile = (await post(t.app, 'User/index', {}, tokenHeaders(reply.data.token))).json();
    expect(profile.data).toMatchObject({ id: reply.data.id, mobile: MOBILE, nickname: '用户5678', vip_endtime: '', svip_endtime: '', score: 0 });
    // the client sends its uid too; a forged one is refused
    expect((await post(t.app, 'User/index', { uid: reply.data.id }, tokenHeaders(reply.data.token))).json().code).toBe(1);
    expect((await post(t.app, 'User/index', { uid: reply.data.id + 1 }, tokenHeaders(reply.data.token))).json().msg).toBe('请先登录');
    // A uid without a token signs nobody in, even when it is the right one.
    expect((await post(t.app, 'User/index', { uid: reply.data.id })).json().msg).toBe('请先登录');
  });

  it('signs an existing account in to that account', async () => {
    // A seeded account. Its id is read before the sign-in, so a second account opened for the
    // number would show as a different id.
    const { id } = await t.app.db.selectFrom('users').select('id').where('mobile', '=', '13800000001').executeTakeFirstOrThrow();
    await send('13800000001');
    expect((await login('13800000001', lastCode())).data.id).toBe(id);
  });

  it('spends a code once it is used', async () => {
    await send(MOBILE);
    const code = lastCode();
    expect((await login(MOBILE, code)).code).toBe(1);
    expect(await login(MOBILE, code)).toEqual({ code: 0, msg: '验证码已失效，请重新获取', data: null });
  });

  it('lets a code expire after 5 minutes', async () => {
    await send(MOBILE);
    // Tests the boundary itself: at exactly the lifetime the code no longer counts.
    tick(5 * 60 * 1000);
    expect((await login(MOBILE, lastCode())).msg).toBe('验证码已失效，请重新获取');
  });

  it('counts wrong tries and spends the code on the fifth', async () => {
    await send(MOBILE);
    // The real code may by chance be 000000, and then the "wrong" one would be right.
    const wrong = lastCode() === '000000' ? '111111' : '000000';
    for (let i = 0; i < 4; i++) expect((await login(MOBILE, wrong)).msg).toBe('验证码不正确');
    // Tries 1 to 4 leave the code live. The fifth reaches maxAttempts and spends it, so the right
    // code on the next line finds nothing live.
    expect((await login(MOBILE, wrong)).msg).toBe('验证码错误次数过多，请重新获取');
    expect((await login(MOBILE, lastCode())).msg).toBe('验证码已失效，请重新获取');
  });

  it('takes only the newest code of the number, and only one sent for sign-in', async () => {
    await send(MOBILE, 'register', 'sms/send');
    // This code was sent for 'register'. Sign-in looks for codes of 'mobilelogin', finds none and
    // answers as for an expired one.
    expect((await login(MOBILE, lastCode())).msg).toBe('验证码已失效，请重新获取');
    tick(60_000);
    await send(MOBILE);
    const older = lastCode();
    tick(60_000);
    await send(MOBILE);
    // Two random codes can be equal, and then the older one would sign in. The wrong try costs the
    // newest code one attempt but leaves it live for the next line.
    if (older !== lastCode()) expect((await login(MOBILE, older)).msg).toBe('验证码不正确');
    expect((await login(MOBILE, lastCode())).code).toBe(1);
  });

  // A missing captcha becomes an empty code with a message of its own. Numbers sent in place of
  // strings are accepted as text: 13912345678 passes the pattern and fails only because no code
  // was sent to it. An object is refused as a malformed number.
  it.each([
    { body: { mobile: MOBILE }, msg: '请输入验证码' },
    { body: { mobile: '', captcha: '123456' }, msg: '请输入手机号' },
    { body: { mobile: 13912345678, captcha: 123456 }, msg: '验证码已失效，请重新获取' },
    { body: { mobile: { a: 1 }, captcha: '1' }, msg: '手机号格式不正确' },
  ])('refuses $body with "$msg"', async ({ body, msg }) => {
    expect((await post(t.app, 'user/mobilelogin', body)).json()).toEqual({ code: 0, msg, data: null });
  });
});

describe('one-tap sign-in', () => {
  it('is refused clearly without a WeChat provider', async () => {
    const reply = await post(t.app, 'User/getPhoneLogin', { code: 'c', iv: 'i', encryptedData: 'e' });
    expect(reply.json()).toEqual({ code: 0, msg: '暂不支持微信一键登录，请使用手机号验证码登录', data: null });
  });

  it('signs in the number the provider vouches for, and refuses what it does not', async () => {
    await t.close();
    await start({
      wechat: {
        phoneNumber: async ({ encryptedData }) => {
          if (encryptedData !== 'good') throw new Error('bad signature');
          return MOBILE;
        },
      },
    });
    const reply = (await post(t.app, 'User/getPhoneLogin', { code: 'c', iv: 'i', encryptedData: 'good' })).json();
    expect(reply).toMatchObject({ code: 1, data: { id: expect.any(Number), token: expect.any(String) } });
    expect((await post(t.app, 'User/index', {}, tokenHeaders(reply.data.token))).json().data.mobile).toBe(MOBILE);
    // The provider's "bad signature" does not reach the reply, which has the route's own text.
    expect((await post(t.app, 'User/getPhoneLogin', { code: 'c', iv: 'i', encryptedData: 'forged' })).json()).toMatchObject({ code: 0, msg: '微信授权失败，请重试' });
  });
});

describe('changing the phone number', () => {
  const change = (token: string, mobile: string, captcha: string) =>
    post(t.app, 'User/changemobile', { mobile, captcha }, tokenHeaders(token)).then((r) => r.json());

  it('takes a code sent to the new number; the profile then shows it', async () => {
    const me = await signIn(t.app, '13800000003');
    await send(MOBILE);
    expect(await change(me.token, MOBILE, lastCode())).toEqual({ code: 1, msg: '手机号修改成功', data: null });
    expect((await post(t.app, 'User/index', {}, tokenHeaders(me.token))).json().data.mobile).toBe(MOBILE);
  });

  it('refuses a code sent to another number', async () => {
    const me = await signIn(t.app, '13800000003');
    // The code goes to the current number, while the check looks for one sent to the new number,
    // so it finds none.
    await send('13800000003');
    expect((await change(me.token, MOBILE, lastCode())).msg).toBe('验证码已失效，请重新获取');
  });

  it('refuses a number another account holds, without spending the code', async () => {
    const me = await signIn(t.app, '13800000003');
    await send('13800000001');
    // The holder of the number is looked up before the code is checked, so this refusal costs no
    // try. The next line is refused earlier still, before any query.
    expect((await change(me.token, '13800000001', lastCode())).msg).toBe('该手机号已被其他账号使用');
    expect((await change(me.token, '13800000003', lastCode())).msg).toBe('新手机号与当前手机号相同');
    const stored = await t.app.db.selectFrom('users').select('mobile').where('id', '=', me.id).executeTakeFirstOrThrow();
    expect(stored.mobile).toBe('13800000003');
  });

  it('needs a signed-in user', async () => {
    await send(MOBILE);
    expect((await post(t.app, 'User/changemobile', { mobile: MOBILE, captcha: lastCode() })).json().msg).toBe('请先登录');
    // The refusal for want of a sign-in came before the code was looked at, so the same code still
    // works here.
    expect((await login(MOBILE, lastCode())).code).toBe(1);
  });
});

describe('closing the account', () => {
  it('removes the account, its memberships and sessions; the number signs up again as a new user', async () => {
    const me = await signIn(t.app, '13800000001');
    // A second session for the same account, so that the empty result below shows that all of them
    // ended and not just the one that asked.
    await signIn(t.app, '13800000001');
    const other = await signIn(t.app, '13800000002');
    expect((await post(t.app, 'index/zhuxiao', {}, tokenHeaders(me.token))).json()).toEqual({ code: 1, msg: '注销成功', data: null });

    const db = t.app.db;
    expect(await db.selectFrom('users').select('id').where('id', '=', me.id).execute()).toEqual([]);
    expect(await db.selectFrom('memberships').select('user_id').where('user_id', '=', me.id).execute()).toEqual([]);
    expect(await db.selectFrom('sessions').select('user_id').where('user_id', '=', me.id).execute()).toEqual([]);
    expect((await post(t.app, 'User/index', {}, tokenHeaders(me.token))).json().msg).toBe('请先登录');
    expect((await post(t.app, 'User/index', {}, tokenHeaders(other.token))).json().code).toBe(1);

    await send('13800000001');
    const again = await login('13800000001', lastCode());
    // The number gets a new row with a new id, and the profile below starts from the defaults:
    // nickname from the last four digits, no membership, no points.
    expect(again.data.id).not.toBe(me.id);
    const profile = (await post(t.app, 'User/index', {}, tokenHeaders(again.data.token))).json().data;
    expect(profile).toMatchObject({ nickname: '用户0001', vip_endtime: '', score: 0 });
  });

  it('needs a signed-in user', async () => {
    const before = await t.app.db.selectFrom('users').select('id').execute();
    expect((await post(t.app, 'index/zhuxiao', {})).json().msg).toBe('请先登录');
    // Compares the full list of ids, so the loss of any account would show, not just of one.
    expect(await t.app.db.selectFrom('users').select('id').execute()).toEqual(before);
  });
});
