import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { withinBudget } from '../db/budget.js';
import { ReadCache } from '../db/cache.js';
import { openDatabase, type DB } from '../db/database.js';
import { type DataKind } from '../db/versions.js';
import { migrate } from '../db/migrate.js';
import { seed } from '../db/seeds/index.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The database as this request uses it: past the request's time limit none of its statements runs and nothing of it commits. */
    readonly db: DB;
    /**
     * The read path as this request uses it, for a read that may be slow (a search, a feed page,
     * an operator's figures): it runs where it holds up no other request, and ends at the
     * request's time limit. Reads only, no transactions; a read that must see a write of its own
     * request uses `db`.
     */
    readonly reads: DB;
  }

  interface FastifyInstance {
    /** The database, outside any request (sweeps, timers); a request uses its own `request.db`. */
    db: DB;
    /** The read path (`FastifyRequest.reads`), outside any request. */
    reads: DB;
    /**
     * Sends the reply that `read` makes, kept serialised until its kind of data changes: a
     * kept reply goes out as it is, with no query and no serialising.
     */
    sendKept(reply: FastifyReply, kind: DataKind, key: string, read: () => Promise<unknown>): Promise<FastifyReply>;
    /** What `read` answers, kept under `key` until its kind of data changes (a search's count of candidates). */
    keep<V>(kind: DataKind, key: string, read: () => Promise<V>): Promise<V>;
  }
}

/** Opens the database, brings its schema up to date and applies the demo data it lacks. */
export default fp(
  async (app) => {
    const { dataDir, busyTimeoutMs, databaseUrl, databasePoolSize: poolSize, readPoolSize, requestTimeLimitMs, versionCheckMs } = app.config;
    const { db, reads, versions } = await openDatabase(dataDir, { busyTimeoutMs, databaseUrl, poolSize, reads: { size: readPoolSize, timeLimitMs: requestTimeLimitMs }, versionCheckMs });
    try {
      await migrate(db);
      await seed(db, app.fileStore, app.config.now());
    } catch (error) {
      await Promise.all([db.destroy(), reads.destroy()]);
      throw error;
    }
    app.decorate('db', db);
    app.decorate('reads', reads);
    // made when a request first reaches the database, so that a reply from the read cache makes none
    const views = new WeakMap<FastifyRequest, { db?: DB; reads?: DB }>();
    const viewOf = (request: FastifyRequest, path: 'db' | 'reads', of: DB): DB => {
      let made = views.get(request);
      if (!made) views.set(request, (made = {}));
      return (made[path] ??= request.budget ? withinBudget(of, request.budget) : of);
    };
    app.decorateRequest('db', {
      getter(this: FastifyRequest) {
        return viewOf(this, 'db', db);
      },
    });
    app.decorateRequest('reads', {
      getter(this: FastifyRequest) {
        return viewOf(this, 'reads', reads);
      },
    });
    const readCache = new ReadCache(versions.of, app.config.readCacheEntries);
    app.decorate('sendKept', async (reply: FastifyReply, kind: DataKind, key: string, read: () => Promise<unknown>) => {
      // the route's own serialiser, so that only the fields of its reply schema are kept
      const text = await readCache.get(kind, key, async () => reply.serialize(await read()));
      return reply.type('application/json; charset=utf-8').send(text);
    });
    app.decorate('keep', <V>(kind: DataKind, key: string, read: () => Promise<V>) => readCache.get(kind, key, read));
    app.addHook('onClose', async () => {
      await Promise.all([db.destroy(), reads.destroy(), versions.close()]);
    });
  },
  { name: 'database', dependencies: ['time-limit'] },
);
