import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OwnJob } from '../../common/records.js';
import { MOBILE_PATTERN } from '../../common/mobile.js';
import { GONE, POSTING_LIMITS } from '../constants.js';
import { READS } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { CategoryFilter, fields, Id, IdList, Latitude, Longitude, OneOrTwo, PayAmount, PayUnitChoice, SettlementChoice, TagList, Text } from '../plugins/schemas.js';
import { Refusal } from '../refusal.js';
import { ownJobs } from './queries.js';
import { POSTING_MSG, checkPosting, createPosting, deletePosting, editPosting, refreshPosting, setRecruiting } from './rules.js';

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** A mobile number, or a landline with its area code, the two parts optionally joined with "-": 010-12345678, 05718888888. */
const PHONE_PATTERN = `^(?:${MOBILE_PATTERN.slice(1, -1)}|0\\d{2,3}-?[1-9]\\d{6,7})$`;

/**
 * The full form, or `id` and `is` alone for a change of the recruiting state; what must be
 * filled in, and what the database knows, is checked by the rule.
 */
const PostingBody = fields({
  /** the posting to edit; none for a new one */
  id: Type.Optional(Id),
  /** 1 stops recruiting, 0 resumes it */
  is: Type.Optional(Flag),
  lan_id: Type.Optional(OneOrTwo),
  title: Type.Optional(Text({ maxLength: POSTING_LIMITS.title, says: { tooLong: POSTING_MSG.longTitle } })),
  tel: Type.Optional(Text({ pattern: PHONE_PATTERN, says: { bad: POSTING_MSG.badTel } })),
  zhiwei_id: Type.Optional(IdList(POSTING_LIMITS.positions, { says: { tooLong: POSTING_MSG.manyPositions } })),
  address: Type.Optional(Text({ maxLength: POSTING_LIMITS.address, says: { tooLong: POSTING_MSG.longAddress } })),
  info: Type.Optional(Text({ maxLength: POSTING_LIMITS.info, says: { tooLong: POSTING_MSG.longInfo } })),
  zfenlei_id: Type.Optional(CategoryFilter),
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
  is_sy: Type.Optional(Flag),
  /** 0 面议, or a unit with `pay_min` (and `pay_max` for a range) in yuan */
  pay_unit: Type.Optional(Type.Union([Type.Literal(0), ...PayUnitChoice.anyOf])),
  pay_min: Type.Optional(PayAmount),
  pay_max: Type.Optional(PayAmount),
  settle: Type.Optional(SettlementChoice),
  tags: Type.Optional(TagList),
});

/** An employer's own postings: publishing, editing, stopping and resuming, deleting and refreshing them, and the lists by state. */
const postings: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/addjob', { schema: { body: PostingBody, response: { 200: Envelope(Type.Null()) } }, config: { limits: ['postings'] } }, async (request) => {
    const user = await request.requireUser();
    const { id, is, ...form } = request.body;
    if (is !== undefined) {
      if (id === undefined) throw new Refusal(GONE.job);
      await setRecruiting(request.db, user.id, id, is === 1);
      return ok(null, is === 1 ? POSTING_MSG.stopped : POSTING_MSG.resumed);
    }
    const posting = await checkPosting(request.db, form, id !== undefined);
    const terms = { autoApprove: app.config.autoApproveJobs, holdScore: app.config.trust.riskHoldScore };
    if (id === undefined) {
      const { live } = await createPosting(request.db, user.id, posting, app.config.now(), terms);
      return ok(null, live ? POSTING_MSG.publishedLive : POSTING_MSG.published);
    }
    const live = await editPosting(request.db, user.id, id, posting, app.config.now(), terms);
    return ok(null, live ? POSTING_MSG.editedLive : POSTING_MSG.edited);
  });

  // `type`: 1 审核中, 2 正在招, 3 未通过, 4 已招满
  app.post(
    '/index/my_job',
    {
      schema: {
        body: fields({ type: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal(4)]) }),
        response: { 200: Envelope(Type.Array(OwnJob)) },
      },
      config: READS,
    },
    async (request) => {
      const user = await request.requireUser();
      return ok(await ownJobs(request.db, user.id, request.body.type));
    },
  );

  app.post('/index/job_del', { schema: { body: fields({ id: Id }), response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    const user = await request.requireUser();
    await deletePosting(request.db, user.id, request.body.id);
    return ok(null, POSTING_MSG.deleted);
  });

  // `type` 1: a job posting, the only kind refreshed
  app.post(
    '/index/pay_sx',
    { schema: { body: fields({ jobid: Id, type: Type.Optional(Type.Literal(1)) }), response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const user = await request.requireUser();
      const left = await refreshPosting(request.db, user.id, request.body.jobid, app.config.now());
      return ok(null, `刷新成功，剩余${left}次刷新`);
    },
  );
};

export default postings;
