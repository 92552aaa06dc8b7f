/*
 * Exercises relay contacts through the HTTP API of a test app, from granting a middle number to
 * receiving the provider's call records. A typical test starts an app on a clock it moves by hand,
 * inserts users and postings straight into the database, asks for contacts as those users, then
 * checks both the answers and the rows left behind. The started app sits in a variable of the
 * module, which the cleanup after a test closes, so a test has to start its app before using the
 * helpers. The last group needs no app and checks how environment variables become relay settings.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Insertable } from 'kysely';
import { RELAY_SANDBOX_PATHS } from '../../common/sandbox-paths.js';
import { defaultOptions, type AppOptions } from '../config.js';
import { settingsFromEnv } from '../env.js';
import type { JobsTable } from '../db/schema.js';
import { CallRecordRefused, RelayFailure, type CallRecord, type RelayProvider } from '../services/relay/index.js';
import { createSandboxRelay, type SignedCallRecord } from '../services/relay/sandbox.js';
import { secretFromFile } from '../services/secret-file.js';
import { acrossInstances, consolePost, post, racingInstances, signIn, signInToConsole, testApp, tokenHeaders, type Injectable, type TestApp } from '../testing.js';
import { RELAY_MSG } from './relay.js';

/**
 * Set by `start` and read by the cleanup and the call record tests. The optional call in the
 * cleanup covers a run in which no app was ever started, as when only the settings tests are
 * selected.
 */
let server: TestApp;
afterEach(() => server?.close());

const HOUR = 60 * 60 * 1000;
/**
 * Also the default `startedAt` of the signed call records below, so a record made without moving
 * the clock starts at the app's present moment.
 */
const START = Date.parse('2026-12-23T02:00:00Z');

/** A clock the test moves on. */
function clock() {
  // The time lives in an object that both functions close over, so an app already running sees the
  // new time as soon as a test advances it. Real timers are not affected: the provider timeout
  // still runs on the real clock.
  const state = { at: START };
  return { now: () => new Date(state.at), advance: (ms: number) => void (state.at += ms) };
}

async function start(options: Partial<AppOptions> = {}, time = clock()) {
  // The options are spread after the clock, so an option named `now` would replace it, and the
  // returned `time` would then no longer move the app.
  server = await testApp({ now: time.now, ...options });
  return { app: server.app, time };
}

/**
 * Builds the complete relay settings from the defaults, so a test names just the values it
 * changes.
 */
const relay = (change: Partial<AppOptions['relay']>) => ({ relay: { ...defaultOptions.relay, ...change } });

/**
 * Never reset between tests, so a mobile is not repeated within this module.
 */
let mobiles = 0;

/** A user of its own, signed in, with a job-seeker membership (10 contacts a day) or points. */
async function user(app: FastifyInstance, { member = true, points = 0 } = {}) {
  // The counter goes up before the first await, so users created together in a `Promise.all` still
  // get different numbers. It is padded to four digits to make 11 in all: the first user gets
  // 13700000001.
  const mobile = `1370000${String((mobiles += 1)).padStart(4, '0')}`;
  const nickname = `用户${mobiles}`;
  const at = app.config.now().getTime();
  const { id } = await app.db.insertInto('users').values({ mobile, nickname, points, created_at: at }).returning('id').executeTakeFirstOrThrow();
  // Without this row a contact is paid from `points`. The end date is counted from the test clock,
  // so advancing by 73 hours leaves the 30 day membership running.
  if (member) await app.db.insertInto('memberships').values({ user_id: id, side: 1, ends_at: at + 30 * 24 * HOUR, daily_contacts: 10 }).execute();
  const { token } = await signIn(app, mobile);
  return { id, mobile, nickname, token, headers: tokenHeaders(token) };
}

type User = Awaited<ReturnType<typeof user>>;

/** A live blue-collar posting of the owner, with the number `tel`. */
async function posting(app: FastifyInstance, owner: { id: number }, tel: string, extra: Partial<Insertable<JobsTable>> = {}): Promise<number> {
  const at = app.config.now().getTime();
  // `extra` comes last so that it can override any column. Passing `blue_collar: 0` makes a
  // posting whose number is answered directly, without the relay.
  const row = { user_id: owner.id, blue_collar: 1 as const, kind: 1 as const, title: '电焊工', contact: '王先生', tel, status: 1 as const, created_at: at, refreshed_at: at, ...extra };
  return (await app.db.insertInto('jobs').values(row).returning('id').executeTakeFirstOrThrow()).id;
}

/**
 * Returns the parsed body whatever the HTTP status, so refusals are compared by their `code` and
 * `msg`. Without `who` no token is sent and the request is a signed-out one.
 */
const ask = (app: Injectable, path: string, body: object, who?: User) => post(app, path, body, who?.headers ?? {}).then((r) => r.json());
const looktel = (app: Injectable, who: User, toid: number) => ask(app, 'index/looktel', { toid, type: 2 }, who);

/** What a user holds: free contacts left, points, and the contacts granted. */
async function holdings(app: FastifyInstance, who: User) {
  const profile = (await ask(app, 'User/index', {}, who)).data;
  const grants = await app.db.selectFrom('contact_grants').select('record_id').where('user_id', '=', who.id).execute();
  return { left: profile.look_tel_num, points: profile.score, grants: grants.length };
}

/**
 * Lists bindings not yet given back, which includes expired ones, since expiry alone does not set
 * `released_at`. Ordering by id shows the order of creation, which tells a renewed row from a new
 * one.
 */
const bindingsOf = (app: FastifyInstance, who: User) =>
  app.db.selectFrom('relay_bindings').select(['callee_number', 'middle_number']).where('caller_id', '=', who.id).where('released_at', 'is', null).orderBy('id').execute();

describe('a granted contact', () => {
  it('answers a middle number that the detail repeats for its holder alone; the owner and free postings keep the number', async () => {
    const { app } = await start();
    const [owner, seeker, other] = [await user(app), await user(app), await user(app)];
    const [a, b] = [await posting(app, owner, '13912345678'), await posting(app, owner, '13912345678')];
    const free = await posting(app, owner, '13912340000', { blue_collar: 0 });
    const tel = async (id: number, who?: User) => (await ask(app, 'index/job_info', { id }, who)).data.tel;

    const granted = await looktel(app, seeker, a);
    expect(granted).toMatchObject({ code: 1, data: { tel: expect.stringMatching(/^170\d{8}$/) } });
    const middle = granted.data.tel as string;
    // a repeat costs nothing; another posting of the same number is a new contact through the same binding
    expect((await looktel(app, seeker, a)).data.tel).toBe(middle);
    // The binding is looked up by caller and callee number, not by posting, so the second posting
    // finds the live one and only changes the record it points to. The grant is still charged: 10
    // daily contacts less 2 leaves 8, while one binding row exists.
    expect((await looktel(app, seeker, b)).data.tel).toBe(middle);
    expect(await holdings(app, seeker)).toMatchObject({ left: 8, grants: 2 });
    expect(await bindingsOf(app, seeker)).toEqual([{ callee_number: '13912345678', middle_number: middle }]);

    // In order: the holder of the grant, another signed-in user, a signed-out visitor and the
    // owner.
    expect([await tel(a, seeker), await tel(a, other), await tel(a), await tel(a, owner)]).toEqual([middle, '139****5678', '139****5678', '13912345678']);
    expect(await looktel(app, seeker, free)).toMatchObject({ code: 1, data: { tel: '13912340000' } });
    expect(await tel(free)).toBe('13912340000');
    expect(await bindingsOf(app, seeker)).toHaveLength(1);
  });

  it('renews an expired binding on the next grant without charging again, and binds anew when its middle number went to another pair', async () => {
    // Two numbers are the fewest that work here: one goes to the second pair, and the other must
    // be left for the first pair to bind again.
    const { app, time } = await start(relay({ numbers: ['17000000001', '17000000002'] }));
    const owner = await user(app);
    const seeker = await user(app, { member: false, points: 2 });
    const [a, b] = [await posting(app, owner, '13912345678'), await posting(app, owner, '13987654321')];

    expect((await looktel(app, seeker, a)).data).toEqual({ tel: '17000000001', points_used: 1, points_left: 1 });
    // Past the lifetime of a default binding. The detail then falls back to the masked number,
    // because showing it does not renew anything; asking for the contact does.
    time.advance(73 * HOUR);
    expect((await ask(app, 'index/job_info', { id: a }, seeker)).data.tel).toBe('139****5678');
    // No points fields in the answer, because the grant already exists and only its binding is
    // renewed.
    expect((await looktel(app, seeker, a)).data).toEqual({ tel: '17000000001' });
    expect(await holdings(app, seeker)).toMatchObject({ points: 1, grants: 1 });

    // expired again, its middle number is taken by the seeker's next pair
    time.advance(73 * HOUR);
    // The first pair's binding has lapsed, so its middle number can be handed out again, even to
    // the same caller.
    expect((await looktel(app, seeker, b)).data).toEqual({ tel: '17000000001', points_used: 1, points_left: 0 });
    // The provider can no longer renew this binding, as its number now serves the other pair. The
    // failure `gone` is not passed on as a busy line: the old row is marked released and a new
    // binding is made. That is why this pair comes second by id below, although it was bound
    // first.
    expect((await looktel(app, seeker, a)).data).toEqual({ tel: '17000000002' });
    expect(await bindingsOf(app, seeker)).toEqual([
      { callee_number: '13987654321', middle_number: '17000000001' },
      { callee_number: '13912345678', middle_number: '17000000002' },
    ]);
    expect(await holdings(app, seeker)).toMatchObject({ points: 0, grants: 2 });
  });

  it('binds the caller’s new number after a change of number, giving the old binding back', async () => {
    const { app, time } = await start();
    const [owner, seeker] = [await user(app), await user(app)];
    const id = await posting(app, owner, '13912345678');
    expect((await looktel(app, seeker, id)).code).toBe(1);
    // Written straight to the table, so nothing tells the relay of the change. The mismatch is
    // found at the next grant, when the held binding's `caller_number` is compared with the user's
    // present one.
    await app.db.updateTable('users').set({ mobile: '13799999999' }).where('id', '=', seeker.id).execute();
    expect((await ask(app, 'index/job_info', { id }, seeker)).data.tel).toBe('139****5678');
    // Gives the two sandbox bindings different creation times; the query below sorts by
    // `created_at` and would otherwise have a tie.
    time.advance(1000);
    expect((await looktel(app, seeker, id)).code).toBe(1);
    const sandbox = await app.db.selectFrom('sandbox_relay_bindings').select(['a_number', 'released_at']).orderBy('created_at').execute();
    expect(sandbox.map((row) => [row.a_number, row.released_at !== null])).toEqual([
      [seeker.mobile, true],
      ['13799999999', false],
    ]);
    expect(await app.db.selectFrom('relay_bindings').select('caller_number').where('released_at', 'is', null).execute()).toEqual([{ caller_number: '13799999999' }]);
  });
});

describe('a pool of 3 middle numbers and 5 callers', () => {
  it('serves every pair it can from either side’s point of view; a 4th pair of one caller is refused and charged nothing until a binding ends', async () => {
    const { app, time } = await start(relay({ numbers: ['17000000001', '17000000002', '17000000003'] }));
    const owners = await Promise.all(Array.from({ length: 5 }, () => user(app)));
    const callers = await Promise.all(Array.from({ length: 5 }, () => user(app)));
    const postings = await Promise.all(owners.map((owner, i) => posting(app, owner, `1391234000${i}`)));

    // One at a time, giving five pairs with no caller or callee in common. Three numbers are
    // enough, since a middle number may be shared by pairs that have neither side in common.
    for (const [i, caller] of callers.entries()) expect((await looktel(app, caller, postings[i]!)).code).toBe(1);
    const [first] = callers as [User];
    // With these two the first caller holds three pairs, and so all three middle numbers. A fourth
    // has none left for this caller, though the same numbers are shared freely among others.
    for (const id of postings.slice(1, 3)) expect((await looktel(app, first, id)).code).toBe(1);
    const before = await holdings(app, first);
    expect(await looktel(app, first, postings[3]!)).toEqual({ code: 0, msg: RELAY_MSG.busy, data: null, reason: 'relay' });
    expect(await holdings(app, first)).toEqual(before);

    // five pairs on three numbers: each caller's and each callee's middle numbers are their own
    const bindings = await app.db.selectFrom('relay_bindings').select(['caller_number', 'callee_number', 'middle_number']).execute();
    // Five first pairs and the first caller's two more; the refused one left no row.
    expect(bindings).toHaveLength(7);
    // If a caller or callee had the same middle number in two bindings, a dialled call could not
    // be matched to one other side. The set drops repeated pairs of number and middle number, so
    // equal sizes prove there are none.
    for (const side of ['caller_number', 'callee_number'] as const) {
      const seen = bindings.map((b) => `${b[side]} ${b.middle_number}`);
      expect(new Set(seen).size).toBe(seen.length);
    }

    time.advance(73 * HOUR);
    expect(await looktel(app, first, postings[3]!)).toMatchObject({ code: 1, data: { tel: expect.stringMatching(/^1700000000[123]$/) } });
    expect((await holdings(app, first)).grants).toBe(before.grants + 1);
  });
});

/** A provider that fails, or answers late, as asked; what it bound and gave back is kept. */
function faultyProvider(bind: () => Promise<{ id: string; middle: string; expiresAt: number }>) {
  const released: string[] = [];
  const provider: RelayProvider = {
    bind,
    // `gone` is the one failure that leads on to a new binding instead of a refusal.
    renew: () => Promise.reject(new RelayFailure('gone')),
    release: async (id) => void released.push(id),
    verifyCallRecord: () => Promise.reject(new CallRecordRefused('unsigned')),
  };
  return { provider, released };
}

describe('a provider that fails', () => {
  // The late case answers after 150 ms against the 50 ms allowed. The race is lost by then, but
  // `inTime` still hands the late binding to `release`, so its id must appear in `released`. In
  // the error case nothing was bound, so nothing is given back.
  it.each([
    { name: 'with an error', bind: () => Promise.reject(new Error('connection reset')), released: [] },
    { name: 'later than allowed', bind: () => new Promise<never>((resolve) => setTimeout(() => resolve({ id: 'late-1', middle: '17100000000', expiresAt: 0 } as never), 150)), released: ['late-1'] },
  ])('$name refuses the contact as a busy line and charges nothing', async ({ bind, released }) => {
    const faulty = faultyProvider(bind);
    const { app } = await start({ ...relay({ sandbox: false, timeoutMs: 50 }), relayProvider: faulty.provider });
    const [owner, seeker] = [await user(app), await user(app, { points: 1 })];
    const id = await posting(app, owner, '13912345678');
    expect(await looktel(app, seeker, id)).toEqual({ code: 0, msg: RELAY_MSG.busy, data: null, reason: 'relay' });
    // The seeker could pay either way, with 10 daily contacts or 1 point, and neither is touched.
    expect(await holdings(app, seeker)).toEqual({ left: 10, points: 1, grants: 0 });
    expect(await app.db.selectFrom('relay_bindings').selectAll().execute()).toEqual([]);
    // a binding made too late goes back to the provider
    await expect.poll(() => faulty.released).toEqual(released);
  });
});

describe('relay numbers switched off', () => {
  it('refuses gated contacts and spends nothing; free postings still answer their number, and the sandbox’s routes are gone', async () => {
    // With the sandbox off and no `relayProvider` given, the relay has no provider. `relayRoutes`
    // then returns before registering anything, which is why both the ring path and the call
    // record path answer as unknown below.
    const { app } = await start(relay({ sandbox: false }));
    const [owner, seeker] = [await user(app), await user(app)];
    const [gated, free] = [await posting(app, owner, '13912345678'), await posting(app, owner, '13912340000', { blue_collar: 0 })];
    expect(await looktel(app, seeker, gated)).toEqual({ code: 0, msg: '安全号服务暂未开通', data: null, reason: 'relay' });
    expect(await holdings(app, seeker)).toMatchObject({ left: 10, grants: 0 });
    expect((await looktel(app, seeker, free)).data.tel).toBe('13912340000');
    expect(await ask(app, RELAY_SANDBOX_PATHS.ring, { tel: '17000000000' }, seeker)).toMatchObject({ code: 0, msg: '接口不存在' });
    expect(await ask(app, 'relay/calls', {})).toMatchObject({ code: 0, msg: '接口不存在' });
  });
});

describe('the sandbox call sheet', () => {
  /** An employer whose posting carries their own number, and a job seeker with a resume who holds its contact. */
  async function contacted(app: FastifyInstance) {
    const employer = await user(app);
    const seeker = await user(app);
    // The posting carries the employer's own mobile, so the callee of the binding is a user who
    // can sign in and call the middle number back.
    const id = await posting(app, employer, employer.mobile);
    await app.db.insertInto('resumes').values({ user_id: seeker.id, name: '张三', sex: '男', age: 30, status: 1, created_at: 0, updated_at: 0 }).execute();
    const middle = (await looktel(app, seeker, id)).data.tel as string;
    // The application puts the posting in the seeker's list and the seeker in the employer's,
    // where the state of the latest call is shown.
    await ask(app, 'index/addtou', { jobid: id, type: 1 }, seeker);
    return { employer, seeker, id, middle };
  }
  const ring = (app: Injectable, who: User | undefined, tel: string) => ask(app, RELAY_SANDBOX_PATHS.ring, { tel }, who);
  const connect = (app: Injectable, call: string) => ask(app, RELAY_SANDBOX_PATHS.connect, { call });
  const hangUp = (app: Injectable, call: string) => ask(app, RELAY_SANDBOX_PATHS.hangUp, { call });
  // One entry for each listed application, `undefined` where no call has been recorded yet.
  const calledState = async (app: FastifyInstance, who: User) => (await ask(app, 'index/my_tou', { type: 1 }, who)).data.map((job: { call?: object }) => job.call);

  it('rings the other side of the binding, named and never numbered, and the call’s record reaches both sides’ lists', async () => {
    const { app, time } = await start();
    const { employer, seeker, middle } = await contacted(app);
    expect(await calledState(app, seeker)).toEqual([undefined]);

    const ringing = await ring(app, seeker, middle);
    expect(ringing).toEqual({ code: 1, msg: '请求成功', data: { line: 'ringing', name: '王先生', about: '电焊工', call: expect.any(String) } });
    expect(JSON.stringify(ringing)).not.toContain(employer.mobile);
    // Connecting answers a `call` value of its own, and hanging up with that one gives a connected
    // call. Hanging up with the value from ringing, as done further down, records an unanswered
    // one.
    const { call } = (await connect(app, ringing.data.call)).data;
    time.advance(125_000);
    expect(await hangUp(app, call)).toMatchObject({ code: 1, data: { connected: 1, seconds: 125 } });
    // ended again, it is the same call
    expect((await hangUp(app, call)).code).toBe(1);
    // Minutes begun are counted whole: 125 / 60 is a little over 2, rounded up to 3.
    expect(await calledState(app, seeker)).toEqual([{ connected: 1, minutes: 3 }]);
    expect((await ask(app, 'index/tou_list', {}, employer)).data).toEqual([expect.objectContaining({ name: '张三', call: { connected: 1, minutes: 3 } })]);

    // the employer calling the middle number back rings the job seeker; nobody answers
    time.advance(60_000);
    const back = await ring(app, employer, middle);
    // Someone calling back is shown the caller's nickname and a fixed label, not the posting,
    // which is the callee's own.
    expect(back.data).toMatchObject({ line: 'ringing', name: seeker.nickname, about: '回拨来电' });
    expect(await hangUp(app, back.data.call)).toMatchObject({ data: { connected: 0, seconds: 0 } });
    // The list tells the latest call in either direction, so the missed call back replaces the 3
    // minutes.
    expect(await calledState(app, seeker)).toEqual([{ connected: 0, minutes: 0 }]);
    const calls = await app.db.selectFrom('relay_calls').select(['dialled_by', 'duration_s', 'connected']).orderBy('started_at').execute();
    expect(calls).toEqual([
      { dialled_by: 'caller', duration_s: 125, connected: 1 },
      { dialled_by: 'callee', duration_s: 0, connected: 0 },
    ]);

    // the operator sees the seeker's calls, the real numbers too
    const { headers } = await signInToConsole(app, 'support');
    const page = (await consolePost(app, 'users/page', { id: seeker.id }, headers)).json().data;
    // The numbers are those of the binding and do not swap when the callee dials, so both calls
    // share them.
    const numbers = { callerNumber: seeker.mobile, calleeNumber: employer.mobile, middleNumber: middle, recordType: 2, recordName: '电焊工' };
    // Latest first. `made` is false here because the seeker is the binding's caller while the
    // callee dialled.
    expect(page.calls).toEqual([
      expect.objectContaining({ made: false, connected: false, minutes: 0, ...numbers }),
      expect.objectContaining({ made: true, connected: true, minutes: 3, ...numbers }),
    ]);
  });

  // `who` and `tel` are keys rather than values, since users and middle numbers exist only once
  // the app has started; the body looks them up. The signed-out case has its own wording, and a
  // number outside the sandbox is told apart from an ended binding.
  it.each([
    { name: 'a number of no binding of the caller', who: 'stranger', tel: 'middle', line: { line: 'unbound', says: '您拨打的号码未绑定或已过期，请重新获取' } },
    { name: 'a middle number whose binding ended', who: 'seeker', tel: 'middle', later: 73 * HOUR, line: { line: 'unbound', says: '您拨打的号码未绑定或已过期，请重新获取' } },
    { name: 'a middle number dialled signed out', who: undefined, tel: 'middle', line: { line: 'unbound', says: '请先登录后再拨打' } },
    { name: 'a number that is not the sandbox’s', who: 'seeker', tel: '400-860-2719', line: { line: 'elsewhere' } },
  ])('answers $name as such, and records nothing', async ({ who, tel, later = 0, line }) => {
    const { app, time } = await start();
    const { seeker, middle } = await contacted(app);
    const dialler = who === 'seeker' ? seeker : who === 'stranger' ? await user(app) : undefined;
    time.advance(later);
    expect((await ring(app, dialler, tel === 'middle' ? middle : tel)).data).toEqual(line);
    expect(await app.db.selectFrom('relay_calls').selectAll().execute()).toEqual([]);
  });

  it('refuses a call that was changed, and one to connect or end long after it rang', async () => {
    const { app, time } = await start();
    const { seeker, middle } = await contacted(app);
    const { call } = (await ring(app, seeker, middle)).data;
    // One added character is enough for the call to be rejected, and the answer is the same as for
    // a call that is too old.
    expect(await hangUp(app, `${call}x`)).toEqual({ code: 0, msg: '通话已结束', data: null });
    time.advance(2 * HOUR);
    expect(await connect(app, call)).toEqual({ code: 0, msg: '通话已结束', data: null });
    expect(await app.db.selectFrom('relay_calls').selectAll().execute()).toEqual([]);
  });
});

describe('the call record route', () => {
  /** A binding of the app's sandbox, and call records of it signed as the sandbox signs them (or with another secret, or at another time). */
  async function bound() {
    const { app, time } = await start();
    const [owner, seeker] = [await user(app), await user(app)];
    await looktel(app, seeker, await posting(app, owner, '13912345678'));
    // The provider's id of the binding, by which a call record names it; the app's own
    // `relay_bindings` row has a separate id.
    const { id: bindingId } = await app.db.selectFrom('sandbox_relay_bindings').select('id').executeTakeFirstOrThrow();
    // The default secret is the file that `relayOf` reads in the app's data directory, so an
    // unchanged record passes the check. Changing `at` moves only the signer's clock; the app's
    // clock and the record's `startedAt` stay as they were.
    const record = (change: Partial<CallRecord> = {}, { secretFile = join(server.dataDir, 'relay-sandbox-secret'), at = time.now() } = {}) => {
      // Used only to build and sign records, so it needs no middle numbers and its `deliver` is a
      // stub. The tests send the result themselves.
      const signer = createSandboxRelay({ db: app.db, numbers: [], secret: () => secretFromFile(secretFile), now: () => at, deliver: async () => true });
      return signer.callRecord({ callId: 'call-1', bindingId, from: seeker.mobile, to: '13912345678', startedAt: START, durationS: 30, connected: true, ...change });
    };
    return { app, record, dataDir: server.dataDir };
  }
  // The body goes out as the signed text, since the check is made on the body exactly as it
  // arrived and serialising it again could change it.
  const deliver = (app: Injectable, { headers, body }: SignedCallRecord) => app.inject({ method: 'POST', url: '/api/relay/calls', headers, payload: body });
  const calls = (app: FastifyInstance) => app.db.selectFrom('relay_calls').select(['call_id', 'duration_s']).execute();
  const withHeader = (signed: SignedCallRecord, change: Record<string, string>) => ({ ...signed, headers: { ...signed.headers, ...change } });

  type Make = Awaited<ReturnType<typeof bound>>;
  // A record that fails the signature or its age gets 401 before any binding is looked up. The
  // last two are properly signed and pass that check, then `receiveCall` turns them down: 404 for
  // a binding it cannot find, 400 when the two numbers fit neither direction of the call.
  it.each([
    { name: 'signed with another secret', make: ({ record, dataDir }: Make) => record({}, { secretFile: join(dataDir, 'other-secret') }), status: 401 },
    { name: 'changed after signing', make: async ({ record }: Make) => { const signed = await record(); return { ...signed, body: signed.body.replace('"duration":30', '"duration":3000') }; }, status: 401 },
    { name: 'with a forged signature', make: async ({ record }: Make) => withHeader(await record(), { 'x-relay-signature': Buffer.alloc(32, 7).toString('base64') }), status: 401 },
    { name: 'unsigned', make: async ({ record }: Make) => withHeader(await record(), { 'x-relay-signature': '' }), status: 401 },
    { name: 'ten minutes old', make: ({ record }: Make) => record({}, { at: new Date(START - 10 * 60 * 1000) }), status: 401 },
    { name: 'of an unknown binding', make: ({ record }: Make) => record({ bindingId: 'sbx-unknown' }), status: 404 },
    { name: 'of other numbers than the binding’s', make: ({ record }: Make) => record({ from: '13700009999' }), status: 400 },
  ])('refuses a record $name and keeps nothing', async ({ make, status }) => {
    const setup = await bound();
    const reply = await deliver(setup.app, await make(setup));
    expect([reply.statusCode, reply.json().code]).toEqual([status, 'FAIL']);
    expect(await calls(setup.app)).toEqual([]);
  });

  it('keeps a record delivered ten times at once to two instances once, and acknowledges every delivery', async () => {
    const { app, record } = await bound();
    const instances = await racingInstances(server);
    const signed = await record();
    // All ten carry the same `call_id`. One insert succeeds and the others report a duplicate,
    // which the route also acknowledges, so the sender sees success either way.
    const replies = await acrossInstances(instances, 10, (instance) => deliver(instance, signed));
    await instances.close();
    expect(replies.map((reply) => [reply.statusCode, reply.json().code])).toEqual(Array(10).fill([200, 'SUCCESS']));
    expect(await calls(app)).toEqual([{ call_id: 'call-1', duration_s: 30 }]);
  });
});

describe('the relay settings', () => {
  it('take middle numbers and ranges of them, the binding’s hours and the sandbox’s switch, over the defaults', () => {
    // A range includes both ends, so 17100000000-17100000002 gives three numbers, and the space
    // after the comma is ignored. Hours are stored as milliseconds.
    expect(settingsFromEnv({ RELAY_NUMBERS: '17100000000-17100000002, 17200000000', RELAY_BINDING_HOURS: '24', RELAY_SANDBOX: '0' }).relay).toEqual({
      ...defaultOptions.relay,
      sandbox: false,
      numbers: ['17100000000', '17100000001', '17100000002', '17200000000'],
      bindingLifetimeMs: 24 * HOUR,
    });
    // With no relay variable set there is no `relay` key value at all, which leaves the defaults
    // to apply.
    expect(settingsFromEnv({}).relay).toBeUndefined();
  });

  // Bad values stop the settings from being read instead of falling back to a default. The first
  // has 10 digits, and the second is a range whose end lies before its start.
  it.each([
    { env: { RELAY_NUMBERS: '1710000000' }, error: /RELAY_NUMBERS: "1710000000" is no 11-digit number/ },
    { env: { RELAY_NUMBERS: '17100000009-17100000001' }, error: /is no 11-digit number or range/ },
    { env: { RELAY_BINDING_HOURS: '0' }, error: /RELAY_BINDING_HOURS must be 1 or more/ },
    { env: { RELAY_TIMEOUT_MS: 'soon' }, error: /RELAY_TIMEOUT_MS must be a whole number/ },
    { env: { RELAY_SANDBOX: 'maybe' }, error: /RELAY_SANDBOX must be 1 \(on\) or 0 \(off\)/ },
  ])('refuse $env', ({ env, error }) => {
    expect(() => settingsFromEnv(env)).toThrow(error);
  });
});
