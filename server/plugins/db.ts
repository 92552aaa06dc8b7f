import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import { ReadCache } from '../db/cache.js';
import { openDatabase, type DB } from '../db/database.js';
import { type DataKind } from '../db/versions.js';
import { migrate } from '../db/migrate.js';
import { seed } from '../db/seeds/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /**
     * The read path, for a read that may be slow (a search, a feed page, an operator's figures):
     * it runs where it holds up no other request, and is answered as busy past the time limit.
     * Reads only, no transactions; a read that must see a write of its own request uses `db`.
     */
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
    const { dataDir, busyTimeoutMs, databaseUrl, databasePoolSize: poolSize, readPoolSize, requestTimeLimitMs } = app.config;
    const { db, reads, dataVersion } = openDatabase(dataDir, { busyTimeoutMs, databaseUrl, poolSize, reads: { size: readPoolSize, timeLimitMs: requestTimeLimitMs } });
    try {
      await migrate(db);
      await seed(db, app.fileStore, app.config.now());
    } catch (error) {
      await Promise.all([db.destroy(), reads.destroy()]);
      throw error;
    }
    app.decorate('db', db);
    app.decorate('reads', reads);
    // the read path opens its connections once the server listens, not before its first answer
    app.addHook('onListen', async () => {
      setImmediate(() => void sql`select 1`.execute(reads).catch(() => undefined));
    });
    const readCache = new ReadCache(dataVersion, app.config.readCacheEntries);
    app.decorate('sendKept', async (reply: FastifyReply, kind: DataKind, key: string, read: () => Promise<unknown>) => {
      // the route's own serialiser, so that only the fields of its reply schema are kept
      const text = await readCache.get(kind, key, async () => reply.serialize(await read()));
      return reply.type('application/json; charset=utf-8').send(text);
    });
    app.decorate('keep', <V>(kind: DataKind, key: string, read: () => Promise<V>) => readCache.get(kind, key, read));
    app.addHook('onClose', async () => {
      await Promise.all([db.destroy(), reads.destroy()]);
    });
  },
  { name: 'database' },
);
