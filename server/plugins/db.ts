import type { FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceSettings } from '../../common/records.js';
import { ReadCache } from '../db/cache.js';
import { migrate, openDatabase, type DataKind, type DB } from '../db/database.js';
import { seed } from '../db/seeds/index.js';
import { readSettings } from '../documents/settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /** the service settings, read again only when they changed */
    settings(): Promise<ServiceSettings>;
    /**
     * Sends the reply that `read` makes, kept serialised until its kind of data changes: a
     * kept reply goes out as it is, with no query and no serialising.
     */
    sendKept(reply: FastifyReply, kind: DataKind, key: string, read: () => Promise<unknown>): Promise<FastifyReply>;
  }
}

/** Opens the database, brings its schema up to date and applies the demo data it lacks. */
export default fp(
  async (app) => {
    const { dataDir, busyTimeoutMs, databaseUrl, databasePoolSize: poolSize } = app.config;
    const { db, dataVersion } = openDatabase(dataDir, { busyTimeoutMs, databaseUrl, poolSize });
    try {
      await migrate(db);
      await seed(db, app.fileStore, app.config.now());
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    const readCache = new ReadCache(dataVersion, app.config.readCacheEntries);
    app.decorate('settings', () => readCache.get('settings', 'settings', () => readSettings(db)));
    app.decorate('sendKept', async (reply: FastifyReply, kind: DataKind, key: string, read: () => Promise<unknown>) => {
      // the route's own serialiser, so that only the fields of its reply schema are kept
      const text = await readCache.get(kind, key, async () => reply.serialize(await read()));
      return reply.type('application/json; charset=utf-8').send(text);
    });
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
