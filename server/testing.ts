// Helpers of the server tests: a fresh app over a fresh data folder, and requests as the client sends them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from './app.js';
import type { AppOptions } from './config.js';
import { createSession } from './rules/sessions.js';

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

/** A ready app over a new data folder (or the given one); `setup` may add routes before it starts. */
export async function testApp(
  options: Partial<AppOptions> = {},
  setup?: (app: FastifyInstance) => void,
): Promise<TestApp> {
  const dataDir = options.dataDir ?? (await makeDataDir());
  const app = buildApp({ clientDir: join(dataDir, 'no-client'), ...options, dataDir });
  setup?.(app);
  await app.ready();
  return {
    app,
    dataDir,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The two token headers the client sends. */
export function tokenHeaders(token: string): Record<string, string> {
  return { token, 'authori-zation': `Bearer ${token}` };
}

/** POSTs to an /api/ path as the client does; a string body is sent as it stands. */
export function post(
  app: FastifyInstance,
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
