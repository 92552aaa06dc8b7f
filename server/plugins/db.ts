import fp from 'fastify-plugin';
import type { ServiceSettings } from '../../common/records.js';
import { VersionedCache } from '../db/cache.js';
import { migrate, openDatabase, type DB } from '../db/database.js';
import { seed } from '../db/seeds/index.js';
import { readSettings } from '../rules/settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
    /** the service settings, read again only when the database changed */
    settings(): Promise<ServiceSettings>;
    /** for hot reads that the database answers the same until it changes */
    readCache: VersionedCache<unknown>;
  }
}

/** Opens the database, brings its schema up to date and applies the demo data it lacks. */
export default fp(
  async (app) => {
    const { db, changeVersion } = openDatabase(app.config.dataDir, { busyTimeoutMs: app.config.busyTimeoutMs });
    try {
      await migrate(db);
      await seed(db, app.fileStore, app.config.now());
    } catch (error) {
      await db.destroy();
      throw error;
    }
    app.decorate('db', db);
    const readCache = new VersionedCache<unknown>(changeVersion, app.config.readCacheEntries);
    app.decorate('readCache', readCache);
    app.decorate('settings', () => readCache.get('settings', () => readSettings(db)));
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
