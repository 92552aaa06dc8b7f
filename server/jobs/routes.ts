import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { Banner, CalledJob, JobCategory, JobDetail, JobListItem, OptionRecord } from '../../common/records.js';
import { LAST_PAGE } from '../constants.js';
import { searchWords } from '../db/search.js';
import { READS } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { banners, jobCategories, positionsUnder, type JobFilter } from './queries.js';
import { calledPostings, feedPage, jobDetail, postingTags, savedPostings, toggleSave } from './rules.js';
import { CategoryFilter, fields, Id, IdList, Latitude, Longitude, OneOrTwo, Page, PayAmount, PayUnitChoice, Ring, SearchText, SettlementChoice, TagList, Text, WholeNumber } from '../plugins/schemas.js';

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
  zfenlei_id: Type.Optional(CategoryFilter),
  zhiwei_id: Type.Optional(IdList()),
  title: Type.Optional(SearchText),
  /** pay in this unit only; `pay_least` the amount its range must reach, in yuan */
  pay_unit: Type.Optional(PayUnitChoice),
  pay_least: Type.Optional(PayAmount),
  settle: Type.Optional(SettlementChoice),
  /** postings with every one of these tags */
  tags: Type.Optional(TagList),
  /** with `lat` and `lng`: only postings this many km away at most */
  ring: Type.Optional(Ring),
});

/** The home feed's header, the category and position pickers, the feeds of postings, a posting in full and the user's saves. */
const jobs: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/Index/index', { schema: { body: fields(), response: { 200: Envelope(Type.Object({ banner: Type.Array(Banner) })) } }, config: READS }, async (request) =>
    ok({ banner: await banners(request.db) }),
  );

  app.post(
    '/index/getzfenlei',
    { schema: { body: fields({ type: Type.Optional(OneOrTwo) }), response: { 200: Envelope(Type.Array(JobCategory)) } }, config: READS },
    async (request) => ok(await jobCategories(request.db, request.body.type)),
  );

  app.post(
    '/index/getzw',
    { schema: { body: fields({ pid: Type.Optional(Id) }), response: { 200: Envelope(Type.Array(OptionRecord)) } }, config: READS },
    async (request) => ok(await positionsUnder(request.db, request.body.pid)),
  );

  app.post('/index/tags', { schema: { body: fields(), response: { 200: Envelope(Type.Array(OptionRecord)) } }, config: READS }, async (request) => ok(await postingTags(request.db)));

  app.post('/index/job', { schema: { body: JobQuery, response: { 200: Envelope(Type.Array(JobListItem)) } }, config: READS }, async (request, reply) => {
    const { is_rm, city, lat, lng, page = 1, is_sy, zfenlei_id, zhiwei_id = [], title, pay_unit, pay_least, settle, tags = [], ring } = request.body;
    if (page > LAST_PAGE) return ok([]);
    const filter: JobFilter = {
      feed: is_sy,
      place: city,
      category: zfenlei_id,
      positions: zhiwei_id,
      words: searchWords(title),
      near: lat !== undefined && lng !== undefined ? { lat, lng, ring } : undefined,
      recommended: is_rm !== undefined && is_rm !== '0',
      // an amount says nothing without its unit
      pay: pay_unit === undefined ? undefined : { unit: pay_unit, least: pay_least },
      settle,
      tags,
    };
    // the feed's pages are asked far more often than postings change
    return app.sendKept(reply, 'jobs', JSON.stringify([page, filter]), async () => ok(await feedPage(request.reads, filter, page, (key, read) => app.keep('jobs', key, read))));
  });

  app.post('/index/job_info', { schema: { body: fields({ id: Id }), response: { 200: Envelope(JobDetail) } }, config: READS }, async (request) => {
    const user = await request.currentUser();
    return ok(await jobDetail(request.db, request.body.id, user?.id, app.config.now()));
  });

  app.post(
    '/index/sc',
    {
      schema: {
        body: fields({ good_id: Id, type: Type.Optional(WholeNumber) }),
        response: { 200: Envelope(Type.Object({ is_sc: Type.Integer() })) },
      },
      config: { limits: ['actions'] },
    },
    async (request) => {
      const user = await request.requireUser();
      const saved = await toggleSave(request.db, user.id, request.body.good_id, app.config.now());
      return ok({ is_sc: saved ? 1 : 0 }, saved ? '收藏成功' : '已取消收藏');
    },
  );

  // the signed-in user's saved and called postings; `type` is their kind: 1 full-time, 2 casual work
  const KindQuery = fields({ type: OneOrTwo });
  app.post('/index/my_sc', { schema: { body: KindQuery, response: { 200: Envelope(Type.Array(JobListItem)) } }, config: READS }, async (request) => {
    const user = await request.requireUser();
    return ok(await savedPostings(request.db, user.id, request.body.type));
  });

  app.post('/index/my_tou', { schema: { body: KindQuery, response: { 200: Envelope(Type.Array(CalledJob)) } }, config: READS }, async (request) => {
    const user = await request.requireUser();
    return ok(await calledPostings(request.db, user.id, request.body.type));
  });
};

export default jobs;
