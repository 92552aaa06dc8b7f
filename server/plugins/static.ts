import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { MANIFEST_FILE, WORKER_FILE } from '../../common/installable.js';
import { UPLOADS_PREFIX, uploadsDir } from '../services/filestore.js';
import { CONSOLE_PATH } from './headers.js';

const NOT_BUILT = 'Velmora: the client is not built yet. Run `npm run build`, then start the server again.\n';
/** Paths the client's routes never use. */
const NOT_CLIENT_ROUTES = ['/api/', UPLOADS_PREFIX, '/v3/', CONSOLE_PATH];
/** The operator console's build, in a folder of the client's. */
const CONSOLE_FOLDER = 'admin';
const CONSOLE_PAGE = `${CONSOLE_FOLDER}/index.html`;
/** The build's folder of files named after their content. */
const ASSETS = 'assets';
/** The page is asked again on every visit (a 304 when unchanged), so a new build is seen at once. */
const PAGE_CACHE = 'no-cache';
/**
 * The service worker is kept by the browser for an hour: the installed app, whose page comes from
 * the worker, asks for no file on a visit, and takes a new build at most an hour after its last check.
 */
const WORKER_CACHE = 'max-age=3600';

function wantsClientPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !NOT_CLIENT_ROUTES.some((prefix) => request.url.startsWith(prefix)) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** Serves the stored pictures under /uploads/, the built client at / and the operator console at /admin/. */
export default fp(
  async (app) => {
    const uploads = resolve(app.config.uploadsDir ?? uploadsDir(app.config.dataDir));
    mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: UPLOADS_PREFIX,
      index: false,
      dotfiles: 'deny',
      decorateReply: false,
      // a stored picture is never changed: a new one gets a new name
      maxAge: '365d',
      immutable: true,
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });

    const clientDir = resolve(app.config.clientDir);
    const built = existsSync(join(clientDir, 'index.html'));
    if (built) {
      // a changed file gets a new name, so a copy kept for a year never goes stale; the build
      // writes each text file also compressed (.br, .gz), sent to a browser that accepts it
      for (const folder of [ASSETS, `${CONSOLE_FOLDER}/${ASSETS}`]) {
        if (!existsSync(join(clientDir, folder))) continue;
        await app.register(fastifyStatic, {
          root: join(clientDir, folder),
          prefix: `/${folder}/`,
          index: false,
          preCompressed: true,
          maxAge: '365d',
          immutable: true,
          decorateReply: folder === ASSETS,
        });
      }
    }
    const sendPage = (reply: FastifyReply, page = 'index.html') => reply.header('Cache-Control', PAGE_CACHE).sendFile(page, clientDir, { cacheControl: false });
    if (built) {
      app.get('/', (_request, reply) => sendPage(reply));
      app.get('/index.html', (_request, reply) => sendPage(reply));
      // the console keeps its page in the address's fragment, so one address serves it
      app.get('/admin', (_request, reply) => reply.redirect(CONSOLE_PATH));
      app.get(CONSOLE_PATH, (_request, reply) => sendPage(reply, CONSOLE_PAGE));
      // a new build brings a new worker and manifest
      for (const [file, cache] of [[WORKER_FILE, WORKER_CACHE], [MANIFEST_FILE, PAGE_CACHE]] as const) {
        app.get(`/${file}`, (_request, reply) => reply.header('Cache-Control', cache).sendFile(file, clientDir, { cacheControl: false }));
      }
    } else {
      app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
    }

    // the client mirrors its routes in the address, so any of them must load the client
    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      if (built && wantsClientPage(request)) return sendPage(reply);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });
  },
  { name: 'static', dependencies: ['envelope'] },
);
