import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { TimedOut, withBudget, type Budget } from '../db/budget.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How long the route's requests may take, in ms, where the server's time limit would not do (an upload on a slow network). */
    timeLimitMs?: number;
  }
}

const budgets = new WeakMap<FastifyRequest, Budget>();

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

/**
 * Every request has a time limit (`requestTimeLimitMs`, or the route's `timeLimitMs`): its
 * statements run with its budget (db/budget.ts), and past the limit it is answered
 * "服务器繁忙，请稍后再试"; what its handler makes of it afterwards is dropped.
 */
export default fp(
  async (app) => {
    app.addHook('onRequest', (request, reply, done) => {
      const limit = request.routeOptions.config.timeLimitMs ?? app.config.requestTimeLimitMs;
      const budget: Budget = { deadline: Date.now() + limit, expired: false, writing: 0, committed: false };
      budgets.set(request, budget);
      const timer = setTimeout(() => expire(reply, budget), limit);
      reply.raw.once('close', () => clearTimeout(timer));
      withBudget(budget, done);
    });

    app.addHook('onRoute', (route) => {
      const handler = route.handler;
      route.handler = async function (this: unknown, request: FastifyRequest, reply: FastifyReply) {
        const budget = budgets.get(request);
        if (budget?.expired) return undefined;
        try {
          const result: unknown = await handler.call(this as never, request, reply);
          return budget?.expired ? undefined : result;
        } catch (error) {
          if (budget?.expired) return undefined;
          throw error;
        }
      };
    });
  },
  { name: 'time-limit' },
);
