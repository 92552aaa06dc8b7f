/*
 * Assembles the HTTP app from its options. The resolved settings shape the Fastify instance and
 * are then hung on it as decorations for plugins and routes to read; the plugins and route groups
 * are registered last.
 */
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import api from './api.js';
import { addRequestKeywords } from './plugins/schemas.js';
import { resolveOptions, type AppOptions } from './config.js';
import auth from './plugins/auth.js';
import database from './plugins/db.js';
import envelope, { answerUnroutable } from './plugins/envelope.js';
import securityHeaders from './plugins/headers.js';
import limits from './plugins/limits.js';
import staticFiles from './plugins/static.js';
import timeLimit from './plugins/time-limit.js';
import { lazyCompilers } from './plugins/schema-compilers.js';
import { LocalFileStore, uploadsDir, type FileStore } from './services/filestore.js';
import mapService from './map/routes.js';
import { createPaymentChannels } from './payments/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    config: AppOptions;
    fileStore: FileStore;
  }
}

/** Fastify's form of the setting: a number of hops becomes the test of a hop. */
function trustedProxies(setting: AppOptions['trustProxy']) {
  // With 2, hops 0 and 1 are trusted and hop 2 is not; with 0 no hop is. Booleans and address
  // lists pass through unchanged.
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/** Builds the whole HTTP app without listening; the database opens on `ready()`. */
export function buildApp(options: Partial<AppOptions> = {}): FastifyInstance {
  // An option given as undefined counts as not given and takes its default.
  const config = resolveOptions(options);
  const app = Fastify({
    logger: config.logger,
    bodyLimit: config.bodyLimit,
    logController: new LogController({ disableRequestLogging: true }),
    // the schemas are built by TypeBox, so checking them against the meta-schema would only cost time
    ajv: { onCreate: addRequestKeywords, customOptions: { validateSchema: false } },
    schemaController: { compilersFactory: lazyCompilers },
    trustProxy: trustedProxies(config.trustProxy),
    frameworkErrors: answerUnroutable,
  });
  app.decorate('config', config);
  app.decorate('fileStore', config.fileStore ?? new LocalFileStore(config.uploadsDir ?? uploadsDir(config.dataDir)));
  // The channels receive the app itself, so config and fileStore are decorated before this call.
  app.decorate('payments', createPaymentChannels(app));

  // Registration only queues these; they load in this order, so the routes come after the plugins
  // they rely on.
  app.register(envelope);
  app.register(timeLimit);
  app.register(database);
  app.register(auth);
  app.register(limits);
  app.register(securityHeaders);
  app.register(api, { prefix: '/api' });
  app.register(mapService);
  app.register(staticFiles);
  // The handler reads no data, so "ok" says only that the server answers.
  app.get('/healthz', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('ok'));
  return app;
}
