// Helpers of the server tests: a fresh app over a fresh data folder, and requests as the client sends them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import { expect } from 'vitest';
import { buildApp } from './app.js';
import { folderDatabases } from './db/folder-databases.js';
import { defaultOptions, type AppOptions } from './config.js';
import { createSession } from './account/sessions.js';
import { addOperator, csrfTokenOf, signInOperator } from './operators/rules.js';
import { hashPassword } from './operators/passwords.js';
import type { OperatorRole } from './db/schema.js';
import { child, run } from './faults/processes.js';

const CLIENT_CONTENT_TYPE = 'application/json;charset=utf-8;';

/** A 1×1 PNG, the smallest picture an upload accepts. */
export const TINY_PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082', 'hex');

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

export async function makeDataDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'velmora-test-'));
}

/**
 * The PostgreSQL server the tests run against instead of SQLite (TEST_DATABASE_URL, an address
 * of a database on it whose user may create databases); none runs them on SQLite.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL || undefined;
export const onPostgres = TEST_DATABASE_URL !== undefined;

/** How long another process's write may take to reach an instance's kept pages on PostgreSQL: its notice, on a swamped machine. */
const NOTICE_WITHIN_MS = 5000;

/**
 * Expects what `read` answers after another process (an instance, the operator's command) wrote:
 * at once on SQLite, whose versions are read on each lookup; on PostgreSQL once the write's
 * notice has reached this instance.
 */
export async function expectAfterOtherWrite<T>(read: () => Promise<T>, expected: T): Promise<void> {
  if (onPostgres) await expect.poll(read, { timeout: NOTICE_WITHIN_MS }).toEqual(expected);
  else expect(await read()).toEqual(expected);
}

const databases = TEST_DATABASE_URL ? folderDatabases(TEST_DATABASE_URL, 'velmora_test') : undefined;

/**
 * Where the database of a test's data folder is: the SQLite file in the folder (undefined), or
 * on PostgreSQL a database of its own.
 */
export async function testDatabaseUrl(dataDir: string): Promise<string | undefined> {
  return databases?.urlOf(dataDir);
}

/** Removes a test's data folder and, on PostgreSQL, its database. */
export async function removeDataDir(dataDir: string): Promise<void> {
  await rm(dataDir, { recursive: true, force: true });
  await databases?.drop(dataDir);
}

/** A ready app over a new data folder (or the given one); `setup` may add routes before it starts. */
export async function testApp(
  options: Partial<AppOptions> = {},
  setup?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const dataDir = options.dataDir ?? (await makeDataDir());
  const databaseUrl = options.databaseUrl ?? (await testDatabaseUrl(dataDir));
  const app = buildApp({ clientDir: join(dataDir, 'no-client'), operators: CHEAP_OPERATORS, ...options, dataDir, databaseUrl });
  setup?.(app);
  await app.ready();
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      await removeDataDir(dataDir);
    },
  };
}

/** The console's terms with passwords hashed cheaply: the tests sign in often, and the cost is scrypt's own business. */
export const CHEAP_OPERATORS = { ...defaultOptions.operators, passwordCost: { N: 1024, r: 8, p: 1 } };

/** What the console's page sends with each request: the session's cookie and its CSRF token. */
export interface ConsoleHeaders extends Record<string, string> {
  cookie: string;
  'x-csrf-token': string;
}

export const consoleHeaders = (token: string): ConsoleHeaders => ({ cookie: `velmora_console=${token}`, 'x-csrf-token': csrfTokenOf(token) });

let operatorsMade = 0;

/** A new operator of the role with a password of their own, signed in: their name and the console's headers. */
export async function signInToConsole(app: FastifyInstance, role: OperatorRole = 'admin', password = 'a-password-of-mine'): Promise<{ id: number; name: string; headers: ConsoleHeaders }> {
  const name = `${role}-${(operatorsMade += 1)}`;
  const now = app.config.now();
  const id = await addOperator(app.db, name, role, await hashPassword(password, app.config.operators.passwordCost), now);
  await app.db.updateTable('operators').set({ must_change_password: 0 }).where('id', '=', id).execute();
  const { token } = await signInOperator(app.db, name, password, app.config.operators, now);
  return { id, name, headers: consoleHeaders(token) };
}

/** POSTs to the console's API, under /api/admin/. */
export const consolePost = (app: Injectable, path: string, body: unknown = {}, headers: Record<string, string> = {}) => post(app, `admin/${path}`, body, headers);

/** The two token headers the client sends. */
export function tokenHeaders(token: string): Record<string, string> {
  return { token, 'authori-zation': `Bearer ${token}` };
}

/** POSTs to an /api/ path as the client does; a string body is sent as it stands. */
export function post(
  app: Injectable,
  path: string,
  body: unknown = {},
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: { 'content-type': CLIENT_CONTENT_TYPE, ...headers },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** Signs in a seeded user by mobile; answers the user id and a fresh token. */
export async function signIn(app: FastifyInstance, mobile = '13800000001'): Promise<{ id: number; token: string }> {
  const { id } = await app.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow();
  const { token } = await createSession(app.db, id, { now: app.config.now(), lifetimeMs: app.config.tokenLifetimeMs });
  return { id, token };
}

/** A part of a multipart form: a plain field, or a file. */
export type FormPart = { name: string; value: string } | { name: string; file: Buffer; filename: string; type?: string };

/** POSTs a multipart form to `common/upload` as the client's upload sends it. */
export async function uploadForm(
  app: FastifyInstance,
  parts: FormPart[],
  headers: Record<string, string> = {},
  remoteAddress = '10.0.0.1',
): Promise<LightMyRequestResponse> {
  const form = new FormData();
  for (const part of parts) {
    if ('value' in part) form.append(part.name, part.value);
    else form.append(part.name, new Blob([new Uint8Array(part.file)], { type: part.type ?? 'image/png' }), part.filename);
  }
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return app.inject({
    method: 'POST',
    url: '/api/common/upload',
    remoteAddress,
    headers: { ...headers, 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  });
}

/** Where the operator's command finds the database of a test's data folder. */
export async function adminTarget(dataDir: string): Promise<{ dataDir: string; databaseUrl?: string }> {
  return { dataDir, databaseUrl: await testDatabaseUrl(dataDir) };
}

/** The numbers 0 to `count` - 1 as the table `n` of the column `key`, on either database, to make many rows in one statement. */
export function numbered(count: number): RawBuilder<unknown> {
  return sql`(with recursive counted(key) as (select 0 union all select key + 1 from counted where key < ${sql.lit(count - 1)}) select key from counted) n`;
}

/** What the tests send requests to: an app in this process, or another instance over HTTP. */
export interface Injectable {
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
}

/** Another server instance: requests go to it over HTTP. */
export interface OtherInstance extends Injectable {
  close(): Promise<void>;
}

/** The settings of `config` that another process can take as they are: no clock, store, gateway or provider. */
function portable(config: AppOptions): Partial<AppOptions> {
  const plain = (value: unknown): boolean =>
    value === null || ['string', 'number', 'boolean'].includes(typeof value) || (Array.isArray(value) ? value.every(plain) : typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype && Object.values(value as object).every(plain));
  return Object.fromEntries(Object.entries(config).filter(([, value]) => value !== undefined && plain(value))) as Partial<AppOptions>;
}

/** A request sent over HTTP, answered in the form `app.inject` answers. */
async function overHttp(base: string, { method = 'GET', url = '/', headers = {}, payload }: InjectOptions): Promise<LightMyRequestResponse> {
  const body = payload === undefined || typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? new Uint8Array(payload) : JSON.stringify(payload);
  const reply = await fetch(`${base}${String(url)}`, { method, headers: headers as Record<string, string>, body });
  const raw = Buffer.from(await reply.arrayBuffer());
  const text = raw.toString('utf8');
  const response = { statusCode: reply.status, headers: Object.fromEntries(reply.headers), body: text, payload: text, rawPayload: raw, json: () => JSON.parse(text) as unknown };
  return response as unknown as LightMyRequestResponse;
}

/**
 * Another server instance over the database of `first`, in a process of its own as a second
 * server behind the same address would be: its own connections, cache and limits, and requests
 * that really run at the same time as those of any other instance. It keeps `first`'s clock and
 * settings; the test, which sends to it, stands for the balancer, so its loopback address is a
 * trusted proxy where `first` trusts one. Closed with `close()`; `first`'s close removes what
 * the instances share.
 */
export async function otherInstance(first: TestApp, options: Partial<AppOptions> = {}): Promise<OtherInstance> {
  const config = { ...portable(first.app.config), ...options, dataDir: first.dataDir, databaseUrl: first.app.config.databaseUrl };
  if (Array.isArray(config.trustProxy)) config.trustProxy = [...config.trustProxy, '127.0.0.1'];
  const instance = run(child('instance.ts'), {
    INSTANCE_OPTIONS: JSON.stringify(config),
    CLOCK_OFFSET_MS: String(first.app.config.now().getTime() - Date.now()),
  });
  const [, port] = await instance.line(/^listening (\d+)$/m);
  const base = `http://127.0.0.1:${port}`;
  // the first request of a connection costs most: made here, the ones a test times start together
  await overHttp(base, { method: 'GET', url: '/healthz' });
  return {
    inject: (request) => overHttp(base, request),
    close: async () => {
      instance.process.kill('SIGTERM');
      await instance.exited;
    },
  };
}

/**
 * Two more instances over the database of `first`, each a process of its own, for requests that
 * must really race: in one process a decision on SQLite runs from its first statement to its
 * last before another request's begins, whether or not it holds a transaction.
 */
export async function racingInstances(first: TestApp): Promise<[OtherInstance, OtherInstance] & { close(): Promise<void> }> {
  const [a, b] = await Promise.all([otherInstance(first), otherInstance(first)]);
  return Object.assign([a, b] as [OtherInstance, OtherInstance], { close: async () => void (await Promise.all([a.close(), b.close()])) });
}

/** Sends the requests of `count` to two instances in turn, all at once. */
export function acrossInstances<R>(instances: [Injectable, Injectable], count: number, request: (app: Injectable, at: number) => Promise<R>): Promise<R[]> {
  return Promise.all(Array.from({ length: count }, (_, at) => request(instances[at % 2]!, at)));
}
