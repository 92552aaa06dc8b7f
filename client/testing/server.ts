import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { signIn, testApp, type TestApp } from '../../server/testing';
import { parseBody } from '../runtime/request';
import { createHarness, type Harness } from './harness';

/**
 * Routes the harness's requests and uploads to a real server in-process.
 * Uploads read the chosen picture from `files`, by the path the device handed out.
 */
export function connectServer(h: Harness, app: FastifyInstance, files: Map<string, Buffer> = new Map()): void {
  const pathOf = (url: string) => {
    const parsed = new URL(url, 'http://app.test');
    return parsed.pathname + parsed.search;
  };
  h.rt.http.handle(async ({ url, method, data, header }) => {
    const reply = await app.inject({
      method,
      url: pathOf(url),
      headers: header,
      payload: method === 'GET' || data === undefined ? undefined : JSON.stringify(data),
    });
    return { statusCode: reply.statusCode, data: parseBody(reply.body) };
  });
  h.rt.http.handleUpload(async ({ url, filePath, name, formData, header }) => {
    const form = new FormData();
    for (const [key, value] of Object.entries(formData ?? {})) form.append(key, value);
    const bytes = files.get(filePath);
    if (!bytes) throw { errMsg: `uploadFile:fail no file at ${filePath}` };
    form.append(name, new Blob([new Uint8Array(bytes)]), 'picture');
    const encoded = new Response(form);
    const reply = await app.inject({
      method: 'POST',
      url: pathOf(url),
      headers: { ...header, 'content-type': encoded.headers.get('content-type')! },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    return { statusCode: reply.statusCode, data: reply.body };
  });
}

export interface SignedInHarness {
  h: Harness;
  server: TestApp;
  userId: number;
}

/**
 * Inside a test: the app signed in as the seeded user of `mobile`, talking to a real server
 * in-process over a fresh database that goes when the test ends.
 */
export async function signedInOnServer(mobile: string, { types = 1, files }: { types?: 1 | 2; files?: Map<string, Buffer> } = {}): Promise<SignedInHarness> {
  const server = await testApp();
  onTestFinished(() => server.close());
  const { id, token } = await signIn(server.app, mobile);
  const h = createHarness({ storage: { uid: id, token, types } });
  connectServer(h, server.app, files);
  return { h, server, userId: id };
}
