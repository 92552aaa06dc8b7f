/*
 * Sends requests to in-process servers and checks which ones the limits refuse, with what message,
 * and that a refused one leaves nothing behind. A test calls start first, which resets the shared
 * clock and the list of sent messages and builds an app on both; helpers then post from a chosen
 * client address, and the test moves the clock by hand to reach the end of a window or a day.
 * Effects are read from recorded messages, table rows, stored files or a second database
 * connection. The last part covers the sweep that removes uploaded pictures nothing refers to.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { productIdOf } from '../../common/products.js';
import { SANDBOX_PATHS } from '../../common/sandbox-paths.js';
import { defaultOptions, type AppOptions } from '../config.js';
import type { LimitGroup } from '../plugins/limits.js';
import { sweepUploads } from '../uploads/rules.js';
import type { SmsMessage } from '../services/sms.js';
import { otherInstance, signIn, testApp, tokenHeaders, uploadForm, type Injectable, type TestApp } from '../testing.js';
import { watchDatabase } from './database-watch.js';

/**
 * Serves as the body of each upload, and its length is the unit in which the daily byte limit is
 * set below.
 */
const PNG = await readFile(new URL('../db/seed-assets/avatar-1.png', import.meta.url));
const HOUR = 60 * 60 * 1000;
/**
 * Noon in Shanghai leaves twelve hours before the service day changes, so tests that move the
 * clock by an hour stay within one day.
 */
const START = Date.parse('2026-12-23T04:00:00Z');

/**
 * Apps read this through a closure at each call, so assigning it moves the time of an app that is
 * already running. It stands still between requests unless a test moves it, which is why waits can
 * be compared to the exact minute.
 */
let clock: number;
let sent: SmsMessage[];
const apps: TestApp[] = [];
// The list is emptied before the closing begins, so the next test starts with no app of this one
// in it.
afterEach(async () => {
  for (const t of apps.splice(0)) await t.close();
});

/**
 * The options are spread last and replace whole top-level settings here, so callers that change
 * one limit spread the defaults around it.
 */
async function start(options: Partial<AppOptions> = {}): Promise<FastifyInstance> {
  clock = START;
  sent = [];
  const t = await testApp({ now: () => new Date(clock), smsGateway: { send: async (message) => void sent.push(message) }, ...options });
  apps.push(t);
  return t.app;
}

/** A request from a client address, as the client sends it; `forwardedFor` as a load balancer adds it. */
function send(app: Injectable, path: string, body: unknown, { headers = {}, address = '10.0.0.1', forwardedFor }: { headers?: Record<string, string>; address?: string; forwardedFor?: string } = {}) {
  // inject hands the request to the app without a network, so remoteAddress can be whatever client
  // or proxy the test needs. The forwarded header is left out altogether when none is given.
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    remoteAddress: address,
    headers: { 'content-type': 'application/json;charset=utf-8;', ...headers, ...(forwardedFor ? { 'x-forwarded-for': forwardedFor } : {}) },
    payload: JSON.stringify(body),
  });
}

/**
 * Paths are relative to the uploads folder, so the pictures under a name beginning with "seed"
 * drop out and only those uploaded by the test are counted.
 */
const stored = async (app: FastifyInstance) => (await readdir(join(app.config.dataDir, 'uploads'), { recursive: true })).filter((f) => /\.png$/.test(f) && !f.startsWith('seed'));

/** Each limited group, how one request of it is sent (the n-th of a test), and what it leaves behind. */
const GROUPS: Array<{
  /**
   * Also the key under which the group's limits are replaced in the options.
   */
  group: LimitGroup;
  /**
   * The beginning of the refusal message; the tests append the wait to it.
   */
  words: string;
  request(app: FastifyInstance, n: number, headers: Record<string, string>, address?: string): Promise<{ code?: number; status?: number; msg: string }>;
  kept(app: FastifyInstance): Promise<number>;
}> = [
  {
    group: 'sms',
    words: '获取验证码过于频繁',
    // A new number for each n, such as 13900000004 for the fourth, keeps the limit per number from
    // being the one that refuses. The two digits allow n up to 99.
    request: async (app, n, headers, address) => (await send(app, 'user/sendSMS', { mobile: `139000000${String(n).padStart(2, '0')}`, event: 'mobilelogin' }, { headers, address })).json(),
    // Counts from zero, so signing in must not send anything through this gateway.
    kept: async () => sent.length,
  },
  {
    group: 'reports',
    words: '提交过于频繁',
    request: async (app, n, headers, address) => (await send(app, 'index/fk', { title: `举报 ${n}` }, { headers, address })).json(),
    // Counts all rows, so the expected numbers hold only while a new database starts without
    // reports.
    kept: async (app) => (await app.db.selectFrom('reports').select('id').execute()).length,
  },
  {
    group: 'uploads',
    words: '上传过于频繁',
    // The same bytes are sent each time, yet the tests expect one more file for each upload: equal
    // pictures must be stored separately for the count to hold.
    request: async (app, _n, headers, address) => (await uploadFrom(app, headers, address)).json(),
    kept: async (app) => (await stored(app)).length,
  },
];

function uploadFrom(app: FastifyInstance, headers: Record<string, string>, address?: string) {
  return uploadForm(app, [{ name: 'file', file: PNG, filename: 'photo.png' }], headers, address);
}

/**
 * Uploads answer with a status of 200, the other routes with a code of 1; a reply with neither
 * counts as refused.
 */
const granted = (reply: { code?: number; status?: number }) => reply.code === 1 || reply.status === 200;

describe.each(GROUPS)('$group: per sender and per client address', ({ group, words, request, kept }) => {
  // The address maximum lies above the sender's, so one sender alone meets its own limit first,
  // while two senders together can reach the address limit before the second has used up its
  // three.
  const tight = { perSender: { max: 3, windowMs: HOUR }, perAddress: { max: 5, windowMs: HOUR } };
  const startTight = () => start({ limits: { ...defaultOptions.limits, [group]: tight } });

  it('a signed-in sender gets 3 an hour; the 4th is refused before it does anything, and the next hour it may again', async () => {
    const app = await startTight();
    const me = tokenHeaders((await signIn(app, '13800000001')).token);
    for (let n = 1; n <= 3; n++) expect(granted(await request(app, n, me))).toBe(true);
    const refused = await request(app, 4, me);
    expect(granted(refused)).toBe(false);
    expect(refused.msg).toBe(`${words}，请1小时后再试`);
    // Still three after four requests: the refused one had no effect.
    expect(await kept(app)).toBe(3);

    // 59 minutes after the first request one minute is left. Request 5 is refused too, and request
    // 6 passes a minute later, so refusals do not prolong the wait.
    clock += HOUR - 60_000;
    expect((await request(app, 5, me)).msg).toBe(`${words}，请1分钟后再试`);
    clock += 60_000;
    expect(granted(await request(app, 6, me))).toBe(true);
  });

  it('senders of one address share 5 an hour; another address is counted apart', async () => {
    const app = await startTight();
    const first = tokenHeaders((await signIn(app, '13800000001')).token);
    const second = tokenHeaders((await signIn(app, '13800000002')).token);
    for (let n = 1; n <= 3; n++) expect(granted(await request(app, n, first))).toBe(true);
    // Three from the first sender and two from this one make five. This sender is then at two of
    // its three, so only the address limit can refuse request 6.
    for (let n = 4; n <= 5; n++) expect(granted(await request(app, n, second))).toBe(true);
    expect((await request(app, 6, second)).msg).toBe(`${words}，请1小时后再试`);
    const third = tokenHeaders((await signIn(app, '13800000003')).token);
    expect(granted(await request(app, 7, third, '10.0.0.2'))).toBe(true);
    // 3 + 2 + 1, the last from the other address; the refused request 6 is not among them.
    expect(await kept(app)).toBe(6);
  });
});

/** What the requests of the newer groups need: an order and a receipt, got by another sender, and a valid posting and resume. */
async function fixtures(app: FastifyInstance) {
  // Its own account and address keep these preparations out of the counts of the sender under
  // test.
  const other = { headers: tokenHeaders((await signIn(app, '13800000001')).token), address: '10.0.0.9' };
  const id = async (query: Promise<{ id: number }>) => (await query).id;
  const position = await id(app.db.selectFrom('positions').select('id').where('name', '=', '焊工').executeTakeFirstOrThrow());
  const category = await id(app.db.selectFrom('categories').select('id').where('kind', '=', 1).orderBy('id').executeTakeFirstOrThrow());
  // The order of the tables matters: the results are used by position below, for fenlei_id,
  // gzexp_id and money_id.
  const options = await Promise.all((['resume_categories', 'experience_options', 'pay_options'] as const).map((table) => id(app.db.selectFrom(table).select('id').orderBy('id').executeTakeFirstOrThrow())));
  const order = (await send(app, 'index/add_vip', { id: 1 }, other)).json().data;
  const receipt = (await send(app, SANDBOX_PATHS.storePurchase, { productid: productIdOf(1) }, other)).json().data.transactionReceipt;
  return {
    order,
    receipt,
    posting: { lan_id: 1, title: '钢结构厂房招焊工', tel: '13912345678', zhiwei_id: String(position), address: '杭州市余杭区文一西路', zfenlei_id: category, lat: 30.27, lng: 120.15, pay_unit: 2, pay_min: 300, settle: 1 },
    resume: { name: '周师傅', sex: '男', age: '35', address: '郑州', zhiwei_id: String(position), fenlei_id: options[0], gzexp_id: options[1], money_id: options[2] },
  };
}

type Fixtures = Awaited<ReturnType<typeof fixtures>>;

/** The newer groups, and one request of each of their routes that would write, or sign, if it ran. */
const ROUTE_GROUPS: Array<{ group: LimitGroup; words: string; requests: Array<[string, (f: Fixtures) => object]> }> = [
  {
    group: 'payments',
    words: '支付请求过于频繁',
    requests: [
      ['index/add_vip', () => ({ id: 1 })],
      ['index/add_jifen', () => ({ id: 1 })],
      ['AppleOrder/receiptCheck', (f) => ({ receiptData: f.receipt })],
    ],
  },
  {
    group: 'sandbox',
    words: '支付请求过于频繁',
    requests: [
      [SANDBOX_PATHS.cashierOrder, (f) => f.order],
      [SANDBOX_PATHS.cashierPay, (f) => f.order],
      [SANDBOX_PATHS.storePurchase, () => ({ productid: productIdOf(1) })],
    ],
  },
  { group: 'postings', words: '职位操作过于频繁', requests: [['index/addjob', (f) => f.posting]] },
  {
    group: 'profile',
    words: '保存过于频繁',
    requests: [
      ['User/editUser', () => ({ avatar: '', nickname: '新名字', gender: 1, nation: '汉族' })],
      ['index/add_resume', (f) => f.resume],
    ],
  },
  { group: 'identity', words: '实名认证提交过于频繁', requests: [['index/shim', () => ({ name: '王秀英', id_card: '11010519491231002X' })]] },
  {
    group: 'actions',
    words: '操作过于频繁',
    requests: [
      ['index/sc', () => ({ good_id: 1 })],
      ['index/addtou', () => ({ jobid: 2, type: 1 })],
    ],
  },
];

describe.each(ROUTE_GROUPS)('$group: each of its routes counts into the group', ({ group, words, requests }) => {
  it('once one sender used the group’s count, every route of it is refused before it does anything', async () => {
    // The sender's maximum equals the number of routes, three for payments and one for identity,
    // so using each route once exhausts it. If one route did not count, the second round would
    // begin below the maximum and its first request would be granted. The address maximum of 100
    // stays out of reach.
    const app = await start({ limits: { ...defaultOptions.limits, [group]: { perSender: { max: requests.length, windowMs: HOUR }, perAddress: { max: 100, windowMs: HOUR } } } });
    const me = tokenHeaders((await signIn(app, '13800000003')).token);
    const made = await fixtures(app);
    // Success here shows that the bodies are valid, so a refusal of the same bodies below comes
    // from the limit and not from their content.
    for (const [path, body] of requests) expect((await send(app, path, body(made), { headers: me })).json()).toMatchObject({ code: 1 });

    // Opened only after the granted requests, so that just the refused ones fall between opening
    // and the check. The watch leaves out the tables of counters, which a refused request may
    // still write.
    const watch = await watchDatabase(app.config);
    try {
      for (const [path, body] of requests) expect((await send(app, path, body(made), { headers: me })).json()).toEqual({ code: 0, msg: `${words}，请1小时后再试`, data: null });
      expect(await watch.changed()).toBe(false);
    } finally {
      await watch.close();
    }
  });
});

describe('the client address behind a load balancer', () => {
  const report = (app: Injectable, forwardedFor: string) => send(app, 'index/fk', { title: '举报' }, { address: '10.9.9.9', forwardedFor }).then((r) => r.json().code);
  // One report per window, so a second one passes only if it is counted under a different address.
  const tight = { ...defaultOptions.limits, reports: { perSender: { max: 1, windowMs: HOUR }, perAddress: { max: 1, windowMs: HOUR } } };

  it('is the forwarded one when the proxy is trusted', async () => {
    const app = await start({ limits: tight, trustProxy: ['10.9.9.9'] });
    expect([await report(app, '1.1.1.1'), await report(app, '2.2.2.2'), await report(app, '1.1.1.1')]).toEqual([1, 1, 0]);
  });

  it('counts across the instances behind the balancer, which share the database', async () => {
    const app = await start({ limits: tight, trustProxy: ['10.9.9.9'] });
    // start returns only the app, so the entry it has just added to the list is used here. This
    // second instance is not in that list and has to be closed by the test itself, before the
    // instance whose database it shares.
    const other = await otherInstance(apps.at(-1)!);
    try {
      expect([await report(app, '1.1.1.1'), await report(other, '1.1.1.1'), await report(other, '2.2.2.2')]).toEqual([1, 0, 1]);
    } finally {
      await other.close();
    }
  });

  it('is the connection’s own otherwise, so a forged header does not escape the limit', async () => {
    const app = await start({ limits: tight });
    expect([await report(app, '1.1.1.1'), await report(app, '2.2.2.2')]).toEqual([1, 0]);
  });
});

describe('SMS codes from one shared address', () => {
  const code = (app: FastifyInstance, n: number) => send(app, 'user/sendSMS', { mobile: `1370000${String(n).padStart(4, '0')}`, event: 'mobilelogin' }, { address: '10.1.1.1' }).then((r) => r.json());

  it('go to fifteen people signing in within an hour, each counted by the number', async () => {
    const app = await start();
    for (let n = 1; n <= 15; n++) {
      expect(await code(app, n), `person ${n}`).toEqual({ code: 1, msg: '验证码已发送', data: null });
      // Fifteen steps of four minutes: the last code is requested 56 minutes after the first, so
      // all fall within one hour, yet never more than one within a minute.
      clock += 4 * 60_000;
    }
    expect(sent).toHaveLength(15);
  });

  it('stop a burst to sixty numbers within a minute after the first five', async () => {
    const app = await start();
    const replies = [];
    // The clock does not move in this loop, so all sixty requests fall at the same instant.
    for (let n = 1; n <= 60; n++) replies.push(await code(app, n));
    expect(replies.slice(0, 5).every((reply) => reply.code === 1)).toBe(true);
    expect(replies.slice(5).map((reply) => reply.msg)).toEqual(Array(55).fill('获取验证码过于频繁，请1分钟后再试'));
    expect(sent).toHaveLength(5);
    clock += 60_000;
    // The 55 refusals must not have used up a longer limit, or this request would be refused as
    // well.
    expect((await code(app, 61)).code).toBe(1);
  });
});

describe('SMS codes per number a service day', () => {
  const sms = { ...defaultOptions.sms, dailyPerNumber: 3 };
  const code = (app: FastifyInstance, path = 'user/sendSMS') => send(app, path, { mobile: '13912345678', event: 'mobilelogin' }).then((r) => r.json());

  it('allows 3 across both paths and instances of the server; the 4th is refused until the next service day', async () => {
    const app = await start({ sms });
    // Built on the data folder of the first app, with the same clock and message list, so the
    // codes of both instances add up in one place.
    const other = await testApp({ dataDir: app.config.dataDir, now: () => new Date(clock), smsGateway: { send: async (m) => void sent.push(m) }, sms });
    apps.push(other);
    for (const instance of [app, other.app, app]) {
      expect((await code(instance, instance === app ? 'user/sendSMS' : 'sms/send')).code).toBe(1);
      // With 61 seconds between the codes, a limit lasting a minute cannot be what refuses the
      // fourth.
      clock += 61_000;
    }
    expect(await code(other.app)).toEqual({ code: 0, msg: '该手机号今日获取验证码次数已达上限，请明天再试', data: null });
    expect(sent).toHaveLength(3);
    // 04:00 UTC is 12:00 in Shanghai: the next service day begins 12 hours later
    clock = START + 12 * HOUR;
    // Less than 24 hours have passed since the first code, so this succeeds only if the count
    // follows the calendar day.
    expect((await code(app)).code).toBe(1);
  });
});

describe('upload bytes per user a service day', () => {
  it('refuses the picture that would pass the day’s bytes and keeps nothing of it; others and the next day may', async () => {
    // Two pictures fit with one byte to spare. The third therefore starts below the limit and is
    // refused only if its own size is added before the comparison.
    const app = await start({ uploads: { ...defaultOptions.uploads, dailyBytesPerUser: 2 * PNG.length + 1 } });
    const me = tokenHeaders((await signIn(app, '13800000001')).token);
    const other = tokenHeaders((await signIn(app, '13800000002')).token);
    expect((await uploadFrom(app, me)).json().status).toBe(200);
    expect((await uploadFrom(app, me)).json().status).toBe(200);
    expect((await uploadFrom(app, me)).json()).toEqual({ status: 400, msg: '今日上传的图片已达上限，请明天再试', data: null });
    expect(await stored(app)).toHaveLength(2);
    expect((await uploadFrom(app, other)).json().status).toBe(200);
    clock += 24 * HOUR;
    expect((await uploadFrom(app, me)).json().status).toBe(200);
  });
});

describe('uploads that nothing refers to', () => {
  it('go a day after they came; an avatar, a report’s picture and a picture in a document stay', async () => {
    const app = await start();
    const me = await signIn(app, '13800000001');
    // Results keep the order of the calls even though the uploads run at once, so each name stands
    // for one picture.
    const [avatar, reported, shown, unused] = await Promise.all([1, 2, 3, 4].map(async () => (await uploadFrom(app, tokenHeaders(me.token))).json().data.url as string));
    await app.db.updateTable('users').set({ avatar }).where('id', '=', me.id).execute();
    expect((await send(app, 'index/fk', { title: '举报', image: reported })).json().code).toBe(1);
    // The reference lies inside HTML text, so the sweep has to find the address within the
    // content. A seeded help document must exist, or this update changes nothing and the picture
    // would be swept.
    await app.db.updateTable('documents').set({ content: `<p>流程</p><img src="${shown}">` }).where('kind', '=', 'help').execute();

    // The time is passed to the sweep directly while the app's clock stays put. At 23 hours even
    // the unused picture is too young; at 25 hours it alone goes.
    expect(await sweepUploads(app.db, app.fileStore, new Date(clock + 23 * HOUR), app.config.uploads.keepUnreferencedMs)).toBe(0);
    expect(await sweepUploads(app.db, app.fileStore, new Date(clock + 25 * HOUR), app.config.uploads.keepUnreferencedMs)).toBe(1);

    const served = async (url: string) => (await app.inject({ method: 'GET', url })).statusCode;
    expect([await served(avatar), await served(reported), await served(shown), await served(unused)]).toEqual([200, 200, 200, 404]);
    // The row goes together with the file, and the remaining paths equal the addresses the uploads
    // returned.
    expect((await app.db.selectFrom('uploads').select('path').orderBy('path').execute()).map((r) => r.path)).toEqual([avatar, reported, shown].sort());
  });
});
