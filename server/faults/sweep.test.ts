import { readdir } from 'node:fs/promises';
import type { LightMyRequestResponse, RouteOptions } from 'fastify';
import { Value as Schema } from 'typebox/value';
import { afterAll, describe, expect, it } from 'vitest';
import { productIdOf } from '../../common/products.js';
import { SANDBOX_PATHS } from '../../common/sandbox-paths.js';
import { defaultOptions, type RequestLimits } from '../config.js';
import { MSG } from '../plugins/envelope.js';
import { uploadsDir } from '../services/filestore.js';
import { createSession } from '../account/sessions.js';
import { onPostgres, post, signInToConsole, TINY_PNG, testApp, tokenHeaders, uploadForm, type FormPart } from '../testing.js';
import { bodyCases, fieldCases, NaughtyDealer, oversizedBody, textCases, toJson, validValue, type JsonSchema, type RawCase, type Value } from './bad-input.js';
import { changedTables, watchDatabase, type Fingerprint } from './database-watch.js';

/*
 * Every route the server registers, given bad input made from its own schema, signed out and
 * signed in: the reply keeps its shape (the envelope, the upload reply, the provider's forms),
 * never a 5xx, a stack trace or a field dump, and a refusal changes no table. The naughty
 * strings are dealt out in turn, a few to each field, so that the whole list is sent once a run.
 */

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
const CLIENT_CONTENT_TYPE = 'application/json;charset=utf-8;';

// the limits have tests of their own; here they would only stop the sweep from reaching the handlers
const unlimited = Object.fromEntries(
  Object.keys(defaultOptions.limits).map((group) => [group, { perSender: { max: 1e9, windowMs: HOUR }, perAddress: { max: 1e9, windowMs: HOUR } }]),
) as unknown as RequestLimits;

const routes: RouteOptions[] = [];
const t = await testApp({ limits: unlimited, smsGateway: { send: async () => undefined } }, (app) =>
  app.addHook('onRoute', (route) => void routes.push(route)),
);
const { app } = t;
const watch = await watchDatabase(app.config);
afterAll(async () => {
  await watch.close();
  await t.close();
});

/** Refusals that write on purpose, and the only tables they may change. */
const WRITES_ON_REFUSAL: Record<string, string[]> = {
  // a wrong code counts as a try
  '/api/user/mobilelogin': ['sms_codes'],
  '/api/User/changemobile': ['sms_codes'],
  // a wrong password counts towards the lock
  '/api/admin/session/sign-in': ['operators'],
};

type Shape = 'envelope' | 'upload' | 'acknowledgement' | 'declared' | 'any';

interface Target {
  route: RouteOptions;
  /** where the bad input goes */
  part: 'body' | 'querystring' | 'params';
  schema: JsonSchema;
  shape: Shape;
}

function shapeOf(route: RouteOptions): Shape {
  const response = route.schema?.response as Record<string, unknown> | undefined;
  if (route.config?.replyShape === 'upload') return 'upload';
  if (response?.['4xx']) return 'acknowledgement';
  if (route.url.startsWith('/api/')) return 'envelope';
  return response?.[200] ? 'declared' : 'any';
}

const targets: Target[] = routes.flatMap((route) => {
  const methods = [route.method].flat();
  if (!methods.includes('POST') && !methods.includes('GET')) return [];
  const part = (['body', 'querystring', 'params'] as const).find((name) => route.schema?.[name]);
  return part ? [{ route, part, schema: route.schema![part] as JsonSchema, shape: shapeOf(route) }] : [];
});

const dealer = NaughtyDealer.covering(targets.reduce((sum, { schema }) => sum + Object.keys(schema.properties ?? {}).length, 0));

let users = 0;

/** A user of its own with both memberships and points, signed in. */
async function freshUser(): Promise<Record<string, string>> {
  const at = app.config.now().getTime();
  const mobile = `166${String((users += 1)).padStart(8, '0')}`;
  const { id } = await app.db.insertInto('users').values({ mobile, points: 100, created_at: at }).returning('id').executeTakeFirstOrThrow();
  await app.db.insertInto('memberships').values([1, 2].map((side) => ({ user_id: id, side: side as 1 | 2, ends_at: at + 30 * DAY, daily_contacts: 10 }))).execute();
  return tokenHeaders((await createSession(app.db, id, { now: app.config.now() })).token);
}

/** The console's routes are signed in as an admin of the console; the app's as a user. */
const isConsole = (target: Target) => target.route.url.startsWith('/api/admin/');

/** A console session is used a few seconds only: its last use is written once a minute, which is no refusal's doing. */
const CONSOLE_SESSION_MS = 30_000;

async function signedInFor(target: Target): Promise<{ headers: Record<string, string>; at: number }> {
  return { headers: isConsole(target) ? (await signInToConsole(app, 'admin')).headers : await freshUser(), at: Date.now() };
}

/** Valid values the schemas cannot tell: the map key, a position, a mobile number, a product, a range of days. */
async function knownValues(): Promise<Record<string, Value>> {
  const buyer = await freshUser();
  const order = (await post(app, 'index/add_vip', { id: 1 }, buyer)).json().data as Record<string, string>;
  const bought = (await post(app, SANDBOX_PATHS.storePurchase, { productid: productIdOf(1) })).json().data as { transactionReceipt: string };
  return {
    key: app.config.mapServiceKey,
    location: '120.153576,30.287459',
    mobile: '13912345678',
    order_key: 'sweep-purchase-attempt',
    productid: productIdOf(1),
    productids: [productIdOf(1)],
    receiptData: bought.transactionReceipt,
    from: '2026-12-01',
    to: '2026-12-31',
    ...order,
  };
}
const known = await knownValues();

/** One request of the sweep: the body text of a JSON route, or the fields of a query or a path. */
type Input = { text: string | Buffer } | { fields: Record<string, Value> };

const asText = (value: Value) => (typeof value === 'string' ? value : toJson(value));

function queryOf(fields: Record<string, Value>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    for (const item of Array.isArray(value) ? value : [value]) query.append(name, value === null ? '' : asText(item));
  }
  return query.toString();
}

function send({ route, part }: Target, input: Input, headers: Record<string, string>): Promise<LightMyRequestResponse> {
  if ('text' in input) {
    return app.inject({ method: 'POST', url: route.url, headers: { 'content-type': CLIENT_CONTENT_TYPE, ...headers }, payload: input.text });
  }
  if (part === 'params') {
    const url = route.url.replace(/:(\w+)/g, (_match, name: string) => encodeURIComponent(name in input.fields ? asText(input.fields[name]!) : ''));
    return app.inject({ method: 'GET', url, headers });
  }
  return app.inject({ method: 'GET', url: `${route.url}?${queryOf(input.fields)}`, headers });
}

/** What is wrong with a text the user reads: it must be the service's own words, short, with nothing of the code in it. */
function wordsProblem(text: unknown): string | null {
  if (typeof text !== 'string' || text === '') return 'no message';
  if (!/[\u4e00-\u9fff]/.test(text)) return `not in the user's words: ${text.slice(0, 80)}`;
  if (text.length > 60 || /[\n\r{}<>]|Error|SQLITE|must |undefined|NaN|\[object|\bat \S+:\d+/.test(text)) return `leaks: ${text.slice(0, 80)}`;
  return null;
}

/** A refusal outside the API: plain text that names nothing of the framework. */
function plainProblems(reply: LightMyRequestResponse): string[] {
  if (reply.statusCode < 400) return [];
  const problems = String(reply.headers['content-type']).startsWith('text/plain') ? [] : [`sent as ${reply.headers['content-type']}`];
  if (/FST_|Error|statusCode/.test(reply.body)) problems.push(`leaks: ${reply.body.slice(0, 80)}`);
  return problems;
}

/** The reply's problems, and whether it refused. */
function judge({ route, shape }: Target, reply: LightMyRequestResponse): { problems: string[]; refused: boolean } {
  const problems: string[] = [];
  if (reply.statusCode >= 500) problems.push(`HTTP ${reply.statusCode}`);
  if (shape === 'any') return { problems: [...problems, ...plainProblems(reply)], refused: reply.statusCode >= 400 };
  if (!String(reply.headers['content-type']).startsWith('application/json')) problems.push(`sent as ${reply.headers['content-type']}`);
  let body: Record<string, unknown>;
  try {
    body = JSON.parse(reply.body) as Record<string, unknown>;
  } catch {
    return { problems: [...problems, `not JSON: ${reply.body.slice(0, 80)}`], refused: true };
  }
  const response = route.schema!.response as Record<string, object>;
  const declared = (status: string) => Schema.Check(response[status]!, body) || problems.push(`not the declared ${status} reply: ${reply.body.slice(0, 120)}`);
  const refusal = (ok: boolean, message: unknown) => {
    if (!ok) problems.push(`not a refusal: ${reply.body.slice(0, 120)}`);
    const wrong = wordsProblem(message);
    if (wrong) problems.push(wrong);
  };
  let refused = false;
  if (shape === 'declared' || shape === 'acknowledgement') {
    refused = reply.statusCode >= 400;
    if (reply.statusCode >= 400 && reply.statusCode < 500 && shape === 'acknowledgement') {
      declared('4xx');
      refusal(body.code === 'FAIL', body.message);
    } else if (reply.statusCode === 200) declared('200');
    else problems.push(`HTTP ${reply.statusCode}`);
    return { problems, refused };
  }
  if (reply.statusCode !== 200) problems.push(`HTTP ${reply.statusCode}`);
  const succeeded = shape === 'upload' ? body.status === 200 : body.code === 1;
  // nothing else writes here, so a busy database means an error the handler did not expect
  if (body.msg === MSG.busy) problems.push('an unexpected error');
  if (succeeded) declared('200');
  else refusal((shape === 'upload' ? Number.isInteger(body.status) : body.code === 0) && body.data === null, body.msg);
  return { problems, refused: !succeeded };
}

const oversized = oversizedBody(app.config.bodyLimit);
const uploadedFiles = async () => (await readdir(uploadsDir(app.config.dataDir), { recursive: true })).length;

/** The inputs of a target: its fields one at a time, and for a JSON route bodies that are no fields at all. */
function inputsOf({ part, schema }: Target): Array<{ name: string; input: Input }> {
  if (schema.type === 'string') return [...bodyCases({}, oversized), ...textCases(dealer, 3)].map(({ name, text }) => ({ name, input: { text } }));
  const base = validValue(schema, '', known) as Record<string, Value>;
  const fields = fieldCases(schema, base, dealer).map(({ name, body }) => ({
    name,
    input: part === 'body' ? { text: toJson(body) } : { fields: body },
  }));
  const whole: RawCase[] = part === 'body' ? bodyCases(base, oversized) : [];
  return [{ name: 'the valid body', input: part === 'body' ? { text: toJson(base) } : { fields: base } }, ...fields, ...whole.map(({ name, text }) => ({ name, input: { text } }))];
}

/** Sends every input signed out and signed in; answers what went wrong, one line each. */
async function sweep(target: Target): Promise<string[]> {
  const failures: string[] = [];
  const writes = WRITES_ON_REFUSAL[target.route.url];
  let signedIn = await signedInFor(target);
  // where a refusal may write, the tables are compared after every change
  let before: Fingerprint | undefined;
  const settle = async () => {
    await watch.changed();
    if (writes) before = await watch.fingerprint();
  };
  await settle();
  for (const { name, input } of inputsOf(target)) {
    for (const session of ['signed out', 'signed in'] as const) {
      if (session === 'signed in' && isConsole(target) && Date.now() - signedIn.at > CONSOLE_SESSION_MS) {
        signedIn = await signedInFor(target);
        await settle();
      }
      const files = target.shape === 'upload' ? await uploadedFiles() : 0;
      const reply = await send(target, input, session === 'signed in' ? signedIn.headers : {});
      const { problems, refused } = judge(target, reply);
      if (await watch.changed()) {
        if (refused && !writes) problems.push('a refusal changed the database');
        if (refused && writes) {
          const changed = changedTables(before!, await watch.fingerprint()).filter((table) => !writes.includes(table));
          if (changed.length > 0) problems.push(`a refusal changed ${changed.join(', ')}`);
        }
        if (!refused) signedIn = await signedInFor(target);
        await settle();
      }
      if (refused && target.shape === 'upload' && (await uploadedFiles()) !== files) problems.push('a refusal left a file');
      for (const problem of problems) failures.push(`${name}, ${session}: ${problem}`);
    }
  }
  return failures;
}

// PostgreSQL's watch compares every table after each request, where SQLite's first asks whether anything was committed
describe('every route given bad input', { timeout: onPostgres ? 90_000 : undefined }, () => {
  it.each(targets.map((target) => [`${[target.route.method].flat().join('/')} ${target.route.url}`, target] as const))('%s', async (_name, target) => {
    expect(await sweep(target)).toEqual([]);
  });

  it('reaches every route of the API, deals out the whole naughty list and pollutes no prototype', () => {
    expect(targets.filter(({ route }) => route.url.startsWith('/api/')).length).toBeGreaterThanOrEqual(50);
    expect(dealer.dealt).toBe(dealer.total);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('addresses that no route takes', () => {
  const parts = ['%E0%A4%A', '%00', '%', 'x'.repeat(2_000), '..%2F..%2Fvelmora.db', ...dealer.deal().filter(Boolean).map(encodeURIComponent)];
  const addresses = ['/api/index/', '/api/', '/uploads/', '/v3/tiles/1/2/', '/'].flatMap((prefix) => parts.map((part) => `${prefix}${part}`));

  it.each(addresses)('%s is refused in the form of its place', async (url) => {
    const api = url.startsWith('/api/');
    const reply = await app.inject({ method: api ? 'POST' : 'GET', url, headers: { 'content-type': CLIENT_CONTENT_TYPE }, payload: api ? '{}' : undefined });
    if (api) expect({ type: reply.headers['content-type'], body: reply.json() }).toEqual({ type: 'application/json; charset=utf-8', body: { code: 0, msg: MSG.notFound, data: null } });
    else expect({ status: reply.statusCode >= 400 && reply.statusCode < 500, problems: plainProblems(reply) }).toEqual({ status: true, problems: [] });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('common/upload given naughty forms', () => {
  const picture = (filename: string): FormPart => ({ name: 'file', file: TINY_PNG, filename });
  // the picture is stored under a name of the server's whatever the form names; a field named
  // after the prototype is refused, as such keys are in a JSON body, and a form without a picture stores nothing
  const outcomeOf = (field: string) => (field in Object.prototype ? 'refused' : 'stored');
  const forms: Array<[string, 'stored' | 'refused', FormPart[]]> = [
    ...dealer.deal().map((text, i): [string, 'stored', FormPart[]] => [`a naughty file name ${i + 1}`, 'stored', [picture(text)]]),
    ...dealer.deal().map((text, i): [string, 'stored' | 'refused', FormPart[]] => [`a naughty field ${i + 1}`, outcomeOf(text), [{ name: text || 'empty', value: text }, picture('a.png')]]),
    ['a __proto__ field', 'refused', [{ name: '__proto__', value: '{"polluted":1}' }, picture('a.png')]],
    ['a file part named __proto__', 'refused', [{ name: '__proto__', file: TINY_PNG, filename: 'a.png' }]],
    ['text that claims to be a picture', 'refused', [{ name: 'file', file: Buffer.from('<svg onload=alert(1)>'), filename: 'a.png', type: 'image/png' }]],
    ['an empty file', 'refused', [{ name: 'file', file: Buffer.alloc(0), filename: 'a.png' }]],
  ];

  it.each(forms)('%s keeps the upload reply, and is %s', async (_name, outcome, parts) => {
    const headers = await freshUser();
    await watch.changed();
    const files = await uploadedFiles();
    const body = (await uploadForm(app, parts, headers)).json();
    if (outcome === 'stored') {
      expect(body).toMatchObject({ status: 200, data: { url: expect.stringMatching(/^\/uploads\/[\w/-]+\.png$/) } });
    } else {
      expect({ status: body.status, data: body.data, words: wordsProblem(body.msg), changed: await watch.changed(), files: await uploadedFiles() }).toEqual({ status: 400, data: null, words: null, changed: false, files });
    }
  });
});
