// The smallest Fastify route that answers the feed's pages with the feed query of a checkout (the
// one named by the first argument, this one by default) over DATA_DIR: no plugins, no schemas,
// no cache. The baseline of the project's own route doing the same query.
import { resolve } from 'node:path';
import Fastify from 'fastify';
import type * as Database from '../server/db/database';
import type * as Search from '../server/db/search';
import type * as Jobs from '../server/jobs/queries';
import { loadFrom } from './lib';

const checkout = resolve(process.argv[2] ?? '.');
const { openDatabase } = await loadFrom<typeof Database>(checkout, 'server/db/database.ts');
const { jobFeed } = await loadFrom<typeof Jobs>(checkout, 'server/jobs/queries.ts', 'server/queries/jobs.ts');
const { searchWords } = await loadFrom<typeof Search>(checkout, 'server/db/search.ts', 'server/queries/search.ts');

const { db } = await openDatabase(process.env.DATA_DIR!, { databaseUrl: process.env.DATABASE_URL });
const app = Fastify();
app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, JSON.parse(body as string)));
app.post<{ Body: { city?: string; title?: string; page?: number; is_sy?: 1 | 2 } }>('/api/index/job', async (request, reply) => {
  const { city, title, page = 1, is_sy } = request.body;
  const data = await jobFeed(db, { feed: is_sy, place: city || undefined, positions: [], words: searchWords(title), recommended: false }, page);
  return reply.type('application/json; charset=utf-8').send(JSON.stringify({ code: 1, msg: '请求成功', data }));
});
app.get('/healthz', async () => 'ok');
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
console.log('minimal feed route running at', process.env.PORT);
