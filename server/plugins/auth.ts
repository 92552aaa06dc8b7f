import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { User } from '../db/schema.js';
import { userForToken } from '../account/sessions.js';
import { notSignedIn } from '../refusal.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, or null. */
    currentUser(): Promise<User | null>;
    /** The signed-in user; refuses with "请先登录" when there is none. */
    requireUser(): Promise<User>;
  }
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** The token of the "token" header, or of "Authori-zation: Bearer <token>". */
export function requestToken(request: FastifyRequest): string {
  const token = headerText(request.headers.token);
  if (token) return token;
  const bearer = /^Bearer\s+(\S+)$/i.exec(headerText(request.headers['authori-zation']));
  return bearer?.[1] ?? '';
}

/** A body `uid` may only name the token's own user; blank means no claim. */
function uidAgrees(uid: unknown, userId: number): boolean {
  if (uid === undefined || uid === null || uid === '') return true;
  if (typeof uid === 'number') return uid === userId;
  return typeof uid === 'string' && /^\d+$/.test(uid.trim()) && Number(uid) === userId;
}

async function resolveUser(request: FastifyRequest): Promise<User | null> {
  const token = requestToken(request);
  if (!token) return null;
  const user = await userForToken(request.db, token, request.server.config.now());
  if (!user) return null;
  const body = request.body as { uid?: unknown } | undefined;
  return uidAgrees(body?.uid, user.id) ? user : null;
}

const resolved = new WeakMap<FastifyRequest, Promise<User | null>>();

export default fp(
  async (app) => {
    app.decorateRequest('currentUser', function currentUser(this: FastifyRequest) {
      let user = resolved.get(this);
      if (!user) {
        user = resolveUser(this);
        resolved.set(this, user);
      }
      return user;
    });
    app.decorateRequest('requireUser', async function requireUser(this: FastifyRequest) {
      const user = await this.currentUser();
      if (!user) throw notSignedIn();
      return user;
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
