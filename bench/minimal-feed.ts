// The smallest Fastify route that answers the feed's pages with the feed query of a checkout (the
// one named by the first argument, this one by default) over DATA_DIR: no plugins, no schemas,
// no cache. The baseline of the project's own route doing the same query.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import Fastify from 'fastify';
import type * as Database from '../server/db/database';
import type * as Jobs from '../server/jobs/queries';
import type * as Search from '../server/jobs/search-words';

const checkout = resolve(process.argv[2] ?? '.');
const load = (file: string) => import(pathToFileURL(resolve(checkout, file)).href);
const { openDatabase } = (await load('server/db/database.ts')) as typeof Database;
const { jobFeed } = (await load('server/queries/jobs.ts')) as typeof Jobs;
const { searchWords } = (await load('server/queries/search.ts')) as typeof Search;

const { db } = openDatabase(process.env.DATA_DIR!);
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
