import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { OwnJob } from '../../common/records.js';
import { Envelope, ok, Refusal } from '../plugins/envelope.js';
import { ownJobs } from '../jobs/queries.js';
import {
  POSTING_MSG,
  checkPosting,
  createPosting,
  deletePosting,
  editPosting,
  missedMessage,
  refreshPosting,
  setRecruiting,
  type OwnChange,
} from './rules.js';
import { fields, Id, IdList, Latitude, Longitude, OneOrTwo, Text } from '../plugins/schemas.js';

const Flag = Type.Union([Type.Literal(0), Type.Literal(1)]);

/** The full form, or `id` and `is` alone for a change of the recruiting state; the form's content is checked by the rule. */
const PostingBody = fields({
  /** the posting to edit; none for a new one */
  id: Type.Optional(Id),
  /** 1 stops recruiting, 0 resumes it */
  is: Type.Optional(Flag),
  lan_id: Type.Optional(OneOrTwo),
  title: Type.Optional(Text()),
  tel: Type.Optional(Text()),
  zhiwei_id: Type.Optional(IdList),
  address: Type.Optional(Text()),
  info: Type.Optional(Text()),
  zfenlei_id: Type.Optional(Type.Integer({ minimum: 0 })),
  lat: Type.Optional(Latitude),
  lng: Type.Optional(Longitude),
  is_sy: Type.Optional(Flag),
});

/** Refuses a change of a posting that is not there or not the user's. */
function refuseUnlessDone(outcome: OwnChange): void {
  if (outcome !== 'done') throw new Refusal(missedMessage(outcome));
}

/** An employer's own postings: publishing, editing, stopping and resuming, deleting and refreshing them, and the lists by state. */
const postings: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/addjob', { schema: { body: PostingBody, response: { 200: Envelope(Type.Null()) } }, config: { limits: ['postings'] } }, async (request) => {
    const user = await request.requireUser();
    const { id, is, ...form } = request.body;
    if (is !== undefined) {
      if (id === undefined) throw new Refusal(missedMessage('gone'));
      refuseUnlessDone(await setRecruiting(app.db, user.id, id, is === 1));
      return ok(null, is === 1 ? POSTING_MSG.stopped : POSTING_MSG.resumed);
    }

    const posting = await checkPosting(app.db, form, id !== undefined);
    if ('refused' in posting) throw new Refusal(posting.refused);
    const live = app.config.autoApproveJobs;
    if (id === undefined) {
      await createPosting(app.db, user.id, posting, app.config.now(), live);
      return ok(null, live ? POSTING_MSG.publishedLive : POSTING_MSG.published);
    }
    refuseUnlessDone(await editPosting(app.db, user.id, id, posting, live));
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
    },
    async (request) => {
      const user = await request.requireUser();
      return ok(await ownJobs(app.db, user.id, request.body.type));
    },
  );

  app.post('/index/job_del', { schema: { body: fields({ id: Id }), response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    const user = await request.requireUser();
    refuseUnlessDone(await deletePosting(app.db, user.id, request.body.id));
    return ok(null, POSTING_MSG.deleted);
  });

  // `type` 1: a job posting, the only kind refreshed
  app.post(
    '/index/pay_sx',
    { schema: { body: fields({ jobid: Id, type: Type.Optional(Type.Literal(1)) }), response: { 200: Envelope(Type.Null()) } } },
    async (request) => {
      const user = await request.requireUser();
      const outcome = await refreshPosting(app.db, user.id, request.body.jobid, app.config.now());
      if (outcome.refreshed) return ok(null, `刷新成功，剩余${outcome.left}次刷新`);
      const { reason } = outcome;
      throw new Refusal(reason === 'none-left' ? POSTING_MSG.noRefreshes : reason === 'not-live' ? POSTING_MSG.notLive : missedMessage(reason));
    },
  );
};

export default postings;
