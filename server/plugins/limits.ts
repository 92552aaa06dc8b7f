import rateLimit, { normalizeIP, type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { RateLimit, RequestLimits } from '../config.js';
import { Refusal } from './envelope.js';

export type LimitGroup = keyof RequestLimits;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The limit groups whose counts the route's requests take (`RequestLimits` in config.ts). */
    limits?: LimitGroup[];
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
};

/** "45秒", "5分钟", "2小时": the wait in the user's words, rounded up. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds}秒`;
  if (seconds < 3600) return `${Math.ceil(seconds / 60)}分钟`;
  return `${Math.ceil(seconds / 3600)}小时`;
}

const STORE_ENTRIES = 10_000;

/** Fixed windows per key on the app's clock, the least recently counted key going first when full. */
function clockStore(now: () => Date) {
  return class WindowStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; start: number }>();

    incr(key: string, callback: (error: Error | null, result?: { current: number; ttl: number }) => void, windowMs: number): void {
      const at = now().getTime();
      let window = this.windows.get(key);
      if (!window || window.start + windowMs <= at) window = { count: 0, start: at };
      window.count += 1;
      this.windows.delete(key);
      this.windows.set(key, window);
      if (this.windows.size > STORE_ENTRIES) this.windows.delete(this.windows.keys().next().value!);
      callback(null, { current: window.count, ttl: window.start + windowMs - at });
    }

    child(): FastifyRateLimitStore {
      return new WindowStore();
    }
  };
}

const addressOf = (request: FastifyRequest) => `address:${normalizeIP(request.ip)}`;

async function senderOf(request: FastifyRequest): Promise<string> {
  const user = await request.currentUser();
  return user ? `user:${user.id}` : addressOf(request);
}

/**
 * Limits on what one client may send, counted per process: a route opts in with
 * `config: { limits: ['reports'] }`, and each request then counts against the group's limit
 * per sender and per client address; past either the request is refused in the service's
 * words, before its handler runs. Counts that must hold across instances live in the database
 * (SMS codes per number, upload bytes per user).
 */
export default fp(
  async (app) => {
    await app.register(rateLimit, { global: false, store: clockStore(app.config.now) });

    const checks = new Map<LimitGroup, preHandlerAsyncHookHandler>();
    const checkOf = (group: LimitGroup): preHandlerAsyncHookHandler => {
      let check = checks.get(group);
      if (check) return check;
      const { perSender, perAddress } = app.config.limits[group];
      const counter = ({ max, windowMs }: RateLimit, keyGenerator: (request: FastifyRequest) => string | Promise<string>) =>
        app.createRateLimit({ max, timeWindow: windowMs, keyGenerator });
      const counters = [counter(perSender, senderOf), counter(perAddress, addressOf)];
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
  { name: 'limits', dependencies: ['auth'] },
);
