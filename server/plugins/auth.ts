import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { User } from '../db/schema.js';
import { noteActive, refuseBanned } from '../account/rules.js';
import { userForToken } from '../account/sessions.js';
import { notSignedIn } from '../refusal.js';
import { serviceDay } from '../service-time.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user of this request, or null. */
    currentUser(): Promise<User | null>;
    /** The signed-in user; refuses with "请先登录" when there is none. */
    requireUser(): Promise<User>;
  }
  interface FastifyContextConfig {
    /** A banned user may still send it: it reads only, or signs out. Every other route refuses a banned user with the ban's reason. */
    allowsBanned?: boolean;
  }
}

/** The route config of a read (or of signing out), which a banned user may still send. */
export const READS = { allowsBanned: true };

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

/** The users this instance has recorded as active on the service day, so that each is written once a day. */
function activityNotes() {
  let day = '';
  let noted = new Set<number>();
  return (userId: number, now: Date): boolean => {
    const today = serviceDay(now);
    if (today !== day) {
      day = today;
      noted = new Set();
    }
    if (noted.has(userId)) return false;
    noted.add(userId);
    return true;
  };
}

export default fp(
  async (app) => {
    const firstToday = activityNotes();

    async function resolveUser(request: FastifyRequest): Promise<User | null> {
      const token = requestToken(request);
      if (!token) return null;
      const now = app.config.now();
      const user = await userForToken(request.db, token, now);
      if (!user) return null;
      const body = request.body as { uid?: unknown } | undefined;
      if (!uidAgrees(body?.uid, user.id)) return null;
      if (firstToday(user.id, now)) await noteActive(request.db, user.id, serviceDay(now));
      return user;
    }

    const resolved = new WeakMap<FastifyRequest, Promise<User | null>>();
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

    // a request without a token costs nothing here
    const refuseBannedUser: preHandlerAsyncHookHandler = async (request) => {
      if (!requestToken(request)) return;
      const user = await request.currentUser();
      if (user) refuseBanned(user);
    };
    app.addHook('onRoute', (route) => {
      if (!route.url.startsWith('/api/') || route.config?.allowsBanned) return;
      const existing = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [refuseBannedUser, ...existing];
    });
  },
  { name: 'auth', dependencies: ['database'] },
);
