/*
 * Registers three POST routes that turn the outcome of a query or of `recordCall` into an
 * envelope. Reading a posting works signed out, while saving and recording a call require a user.
 * The helpers report a missing record by their return value, and the handlers here turn that into
 * a refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { JobDetail } from '../../common/records.js';
import { GONE, RESUME_KIND } from '../constants.js';
import { Envelope, gone, ok, Refusal } from '../plugins/envelope.js';
import { recordCall } from '../contacts/calls.js';
import { jobDetail, toggleSave } from './queries.js';
import { fields, Id } from '../plugins/schemas.js';

/** One posting in full, saving it, and recording the calls placed to the person behind a posting or a resume. */
const jobDetails: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/job_info', { schema: { body: fields({ id: Id }), response: { 200: Envelope(JobDetail) } } }, async (request) => {
    const user = await request.currentUser();
    // The user's id is optional, yet it changes the answer: it decides `is_sc`, and lets an owner
    // see a posting still pending.
    const job = await jobDetail(app.db, request.body.id, user?.id);
    // Unlike a plain `Refusal`, this one carries the reason `gone`, by which a client tells a
    // removed posting from a failure.
    if (!job) throw gone(GONE.job);
    return ok(job);
  });

  app.post(
    '/index/sc',
    {
      schema: {
        body: fields({ good_id: Id, type: Type.Optional(Type.Integer()) }),
        response: { 200: Envelope(Type.Object({ is_sc: Type.Integer() })) },
      },
      config: { limits: ['actions'] },
    },
    async (request) => {
      const user = await request.requireUser();
      const saved = await toggleSave(app.db, user.id, request.body.good_id, app.config.now());
      // Three answers are possible: true for saved, false for a save removed, undefined for no
      // such posting. Testing for falsiness here would refuse each removal. Since the call
      // toggles, sending the same request twice undoes it.
      if (saved === undefined) throw new Refusal(GONE.job);
      return ok({ is_sc: saved ? 1 : 0 }, saved ? '收藏成功' : '已取消收藏');
    },
  );

  // `type` is the record's kind: a posting's lan_id, or RESUME_KIND; `toid` (its owner) is known here
  app.post(
    '/index/addtou',
    {
      schema: {
        body: fields({ jobid: Id, type: Type.Optional(Type.Integer()), toid: Type.Optional(Type.Integer()) }),
        response: { 200: Envelope(Type.Null()) },
      },
      config: { limits: ['actions'] },
    },
    async (request) => {
      const user = await request.requireUser();
      const { jobid, type } = request.body;
      const outcome = await recordCall(app.db, user.id, { kind: type, id: jobid }, app.config.now());
      // The kind only picks the wording here; a request without `type` is answered as for a
      // posting.
      if (outcome === 'gone') throw new Refusal(type === RESUME_KIND ? GONE.resume : GONE.job);
      // Calling one's own record is no error: it succeeds with an empty message, so the reply does
      // not claim that something was recorded.
      return ok(null, outcome === 'own' ? '' : '已记录');
    },
  );
};

export default jobDetails;
