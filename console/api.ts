// The console's requests: POST to /api/admin/ with the session's CSRF token, answered in the envelope.
import { isRecord } from '../common/text';
import { session } from './session';

/** A refusal of the server, in its words; `reason` tells the console what to do about it. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly reason?: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}

const API = '/api/admin/';
const TIMEOUT_MS = 30_000;
const OFFLINE = '网络不可用，请检查网络后重试';
const BROKEN = '服务器开小差了，请稍后再试';

/** Sends one request; answers its `data`, or rejects with a Refusal in words the operator reads. */
export async function call<T>(path: string, body: object = {}): Promise<T> {
  let reply: Response;
  try {
    reply = await fetch(`${API}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': session.csrfToken },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
  } catch {
    throw new Refusal(OFFLINE);
  }
  let envelope: unknown;
  try {
    envelope = await reply.json();
  } catch {
    throw new Refusal(BROKEN);
  }
  if (!isRecord(envelope) || typeof envelope.msg !== 'string') throw new Refusal(BROKEN);
  if (envelope.code === 1) return envelope.data as T;
  const reason = typeof envelope.reason === 'string' ? envelope.reason : undefined;
  if (reason === 'signed-out') session.lost(envelope.msg);
  if (reason === 'password-change') session.mustChange();
  throw new Refusal(envelope.msg, reason);
}
