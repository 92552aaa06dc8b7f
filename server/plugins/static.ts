import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { UPLOADS_PREFIX, uploadsDir } from '../services/filestore.js';

const NOT_BUILT = 'Velmora: the client is not built yet. Run `npm run build`, then start the server again.\n';
/** Paths the client's routes never use. */
const NOT_CLIENT_ROUTES = ['/api/', UPLOADS_PREFIX, '/v3/'];

function wantsClientPage(request: FastifyRequest): boolean {
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !NOT_CLIENT_ROUTES.some((prefix) => request.url.startsWith(prefix)) &&
    (request.headers.accept ?? '').includes('text/html')
  );
}

/** Serves the stored pictures under /uploads/ and the built client at /. */
export default fp(
  async (app) => {
    const uploads = resolve(uploadsDir(app.config.dataDir));
    mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: UPLOADS_PREFIX,
      index: false,
      dotfiles: 'deny',
      setHeaders: (reply) => {
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });

    const clientDir = resolve(app.config.clientDir);
    const built = existsSync(join(clientDir, 'index.html'));
    if (built) {
      // a route per file of the build found at start, so that no other path (an unknown /api/ one included) reaches the folder
      await app.register(fastifyStatic, { root: clientDir, prefix: '/', decorateReply: false, wildcard: false });
    } else {
      app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
    }

    // the client mirrors its routes in the address, so any of them must load the client
    app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
      if (built && wantsClientPage(request)) return reply.sendFile('index.html', clientDir);
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    });
  },
  { name: 'static', dependencies: ['envelope'] },
);
