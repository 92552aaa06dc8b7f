import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimit, RequestLimits } from '../config.js';
import type { DB } from '../db/database.js';
import { countInWindow, dropEndedWindows, type WindowCount } from '../db/rate-windows.js';
import { Refusal } from '../refusal.js';

export type LimitGroup = keyof RequestLimits;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The limit groups whose counts the route's requests take (`RequestLimits` in config.ts). */
    limits?: LimitGroup[];
    /** The body field that names a signed-out sender (the number a code goes to); the client address otherwise. */
    sender?: string;
  }
}

/** What the user is told when a group's limit is reached; the wait follows. */
const TOO_OFTEN: Record<LimitGroup, string> = {
  sms: '获取验证码过于频繁',
  reports: '提交过于频繁',
  uploads: '上传过于频繁',
  payments: '支付请求过于频繁',
  sandbox: '支付请求过于频繁',
  postings: '职位操作过于频繁',
  profile: '保存过于频繁',
  identity: '实名认证提交过于频繁',
  actions: '操作过于频繁',
  calls: '拨打过于频繁',
  operatorSignIn: '登录尝试过于频繁',
};

/** "45秒", "5分钟", "2小时": the wait in the user's words, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}

/** How often an instance forgets the windows that ended, in ms. */
const FORGET_EVERY_MS = 60_000;

/** Fixed windows per key on the app's clock, kept in the database that every instance shares. */
function sharedStore(db: DB, now: () => Date) {
  let forgotten = 0;
  return class SharedWindowStore implements FastifyRateLimitStore {
    incr(key: string, callback: (error: Error | null, result?: WindowCount) => void, windowMs: number): void {
      const at = now().getTime();
      const forget = at - forgotten >= FORGET_EVERY_MS;
      if (forget) forgotten = at;
      (forget ? dropEndedWindows(db, at) : Promise.resolve())
        .then(() => countInWindow(db, key, windowMs, at))
        .then((count) => callback(null, count), (error: Error) => callback(error));
    }

    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

const addressOf = (request: FastifyRequest) => `address:${normalizeIP(request.ip)}`;

async function senderOf(request: FastifyRequest): Promise<string> {
  const user = await request.currentUser();
  if (user) return `user:${user.id}`;
  const field = request.routeOptions.config.sender;
  const named = field === undefined ? undefined : (request.body as Record<string, unknown> | undefined)?.[field];
  return typeof named === 'string' ? `${field}:${named}` : addressOf(request);
}

/**
 * Limits on what one client may send, counted in the database for every instance: a route opts in with
 * `config: { limits: ['reports'] }`, and each request then counts against the group's limit
 * per sender and per client address; past either the request is refused in the service's
 * words, before its handler runs.
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false, store: sharedStore(app.db, app.config.now) });

    const checks = new Map<LimitGroup, preHandlerAsyncHookHandler>();
    const checkOf = (group: LimitGroup): preHandlerAsyncHookHandler => {
      let check = checks.get(group);
      if (check) return check;
      const { perSender, perAddress, perAddressBurst } = app.config.limits[group];
      const counter = ({ max, windowMs }: RateLimit, keyGenerator: (request: FastifyRequest) => string | Promise<string>) =>
        app.createRateLimit({ max, timeWindow: windowMs, keyGenerator });
      // each group and each of its two counts under keys of its own
      const counters = [
        counter(perSender, async (request) => `${group}:sender:${await senderOf(request)}`),
        // the burst before the hour, so that what a burst is refused does not spend the address's hour
        ...(perAddressBurst ? [counter(perAddressBurst, (request) => `${group}:burst:${addressOf(request)}`)] : []),
        counter(perAddress, (request) => `${group}:client:${addressOf(request)}`),
      ];
      check = async (request) => {
        for (const count of counters) {
          const outcome = await count(request);
          if (!outcome.isAllowed && outcome.isExceeded) throw new Refusal(`${TOO_OFTEN[group]}，请${waitText(outcome.ttl)}后再试`, 429);
        }
      };
      checks.set(group, check);
      return check;
    };

    app.addHook('onRoute', (route) => {
      const groups = route.config?.limits ?? [];
      if (groups.length === 0) return;
      const existing = route.preHandler === undefined ? [] : Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler];
      route.preHandler = [...groups.map(checkOf), ...existing];
    });
  },
  { name: 'limits', dependencies: ['auth', 'database'] },
);
