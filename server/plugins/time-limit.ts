import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import { TimedOut, type Budget } from '../db/budget.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long the route's requests may take, in ms, where the server's time limit would not do (an upload on a slow network). */
    timeLimitMs?: number;
  }

  interface FastifyRequest {
    /** The request's time (db/budget.ts): the database it uses (`request.db`) keeps to it. */
    budget: Budget | null;
  }
}

/** How often the requests under way are looked at, at most, in ms: a request is answered busy this much after its limit at worst. */
const LOOK_EVERY_MS = 100;

/**
 * The request's time is up: it is answered as busy and nothing of it commits from now on. One
 * whose commit is under way waits to see it; one that committed something is let finish, as its
 * answer must say what it did.
 */
function expire(reply: FastifyReply, budget: Budget): void {
  if (reply.sent || budget.committed) return;
  if (budget.writing > 0) {
    budget.settled = () => {
      if (budget.writing > 0) return;
      budget.settled = undefined;
      expire(reply, budget);
    };
    return;
  }
  budget.expired = true;
  reply.send(new TimedOut());
}

/** What a handler's work comes to once its request was answered as busy: nothing, whatever it answers or throws. */
function unlessExpired(budget: Budget | null, result: unknown): unknown {
  if (!(result instanceof Promise) || !budget) return result;
  return result.then(
    (value: unknown) => (budget.expired ? undefined : value),
    (error: unknown) => {
      if (budget.expired) return undefined;
      throw error;
    },
  );
}

/**
 * Every request has a time limit (`requestTimeLimitMs`, or the route's `timeLimitMs`): the
 * database it reaches through `request.db` keeps to its budget (db/budget.ts), and past the limit
 * it is answered "服务器繁忙，请稍后再试"; what its handler makes of it afterwards is dropped. One
 * timer looks at the requests under way, so that a request costs no timer of its own.
 */
export default fp(
  async (app) => {
    const underWay = new Map<Budget, FastifyReply>();
    const look = () => {
      const now = Date.now();
      for (const [budget, reply] of underWay) {
        if (now < budget.deadline) continue;
        underWay.delete(budget);
        expire(reply, budget);
      }
    };
    const timer = setInterval(look, Math.min(LOOK_EVERY_MS, app.config.requestTimeLimitMs / 4));
    // the timer keeps no process running, and ends with the app
    timer.unref();
    app.addHook('onClose', (_app, done) => {
      clearInterval(timer);
      done();
    });

    app.decorateRequest('budget', null);
    // an answered request leaves at once: kept for the timer's round, every request would outlive the young garbage
    app.addHook('onResponse', (request, _reply, done) => {
      if (request.budget) underWay.delete(request.budget);
      done();
    });

    // each route's own hook, with its limit at hand: the request's route options are made anew at each reading
    app.addHook('onRoute', (route) => {
      const limit = route.config?.timeLimitMs ?? app.config.requestTimeLimitMs;
      const start: onRequestHookHandler = (request, reply, done) => {
        const budget: Budget = { deadline: Date.now() + limit, expired: false, writing: 0, committed: false };
        request.budget = budget;
        underWay.set(budget, reply);
        done();
      };
      route.onRequest = [start, ...(route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest])];
      const handler = route.handler;
      route.handler = function (this: unknown, request: FastifyRequest, reply: FastifyReply) {
        if (request.budget?.expired) return undefined;
        return unlessExpired(request.budget, handler.call(this as never, request, reply));
      } as typeof handler;
    });
  },
  { name: 'time-limit' },
);
