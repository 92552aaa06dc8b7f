import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Banner, JobCategory, JobListItem, OptionRecord } from '../../common/records.js';
import { LAST_PAGE } from '../constants.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { banners, jobCategories, jobFeed, positionsUnder, type JobFilter } from './queries.js';
import { searchWords } from './search-words.js';
import { fields, Id, IdList, Latitude, Longitude, OneOrTwo, Page, SearchText, Text } from '../plugins/schemas.js';

const JobQuery = fields({
  /** anything but 0 puts recommended postings first */
  is_rm: Type.Optional(Text({ maxLength: 200 })),
  city: Type.Optional(Text({ maxLength: 200 })),
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
  page: Type.Optional(Page),
  /** 2 the blue-collar feed, 1 building and decoration */
  is_sy: Type.Optional(OneOrTwo),
  /** 0: every category */
  zfenlei_id: Type.Optional(Type.Integer({ minimum: 0 })),
  zhiwei_id: Type.Optional(IdList),
  title: Type.Optional(SearchText),
});

/** The home feed's header, the category and position pickers, and the feeds of postings. */
const jobs: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/Index/index', { schema: { body: fields(), response: { 200: Envelope(Type.Object({ banner: Type.Array(Banner) })) } } }, async () =>
    ok({ banner: await banners(app.db) }),
  );

  app.post(
    '/index/getzfenlei',
    { schema: { body: fields({ type: Type.Optional(OneOrTwo) }), response: { 200: Envelope(Type.Array(JobCategory)) } } },
    async (request) => ok(await jobCategories(app.db, request.body.type)),
  );

  app.post(
    '/index/getzw',
    { schema: { body: fields({ pid: Type.Optional(Id) }), response: { 200: Envelope(Type.Array(OptionRecord)) } } },
    async (request) => ok(await positionsUnder(app.db, request.body.pid)),
  );

  app.post('/index/job', { schema: { body: JobQuery, response: { 200: Envelope(Type.Array(JobListItem)) } } }, async (request, reply) => {
    const { is_rm, city, lat, lng, page = 1, is_sy, zfenlei_id, zhiwei_id = [], title } = request.body;
    if (page > LAST_PAGE) return ok([]);
    const filter: JobFilter = {
      feed: is_sy,
      place: city,
      category: zfenlei_id,
      positions: zhiwei_id,
      words: searchWords(title),
      near: lat !== undefined && lng !== undefined ? { lat, lng } : undefined,
      recommended: is_rm !== undefined && is_rm !== '0',
    };
    // the feed's pages are asked far more often than postings change
    return app.sendKept(reply, 'jobs', JSON.stringify([page, filter]), async () => ok(await jobFeed(app.db, filter, page)));
  });
};

export default jobs;
