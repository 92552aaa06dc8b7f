/*
 * Shows one posting in full, switches a user's save of it on and off, and records calls to the
 * owners of postings and resumes. The detail page is open to visitors who are not signed in, while
 * saving and recording need a user. The three routes share no state but the database: the `saves`
 * rows written by one route become the `is_sc` flag of another.
 */
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { ok, Refusal } from '../plugins/envelope.js';
import { serviceDateTime, serviceDay } from '../rules/day.js';
import { visibleNumber } from '../rules/contact-targets.js';
import { RESUME_KIND } from './resumes.js';
import { objectBody } from './schemas.js';

const id = { type: 'integer', minimum: 1 };
const NOT_FOUND = '该职位不存在或已下架';

/**
 * Reads the stored JSON text without ever failing the page: malformed JSON or a value that is not
 * an array gives an empty list, and items that are not strings are dropped. For example, ["a.png",
 * 3] gives ["a.png"].
 */
function pictures(json: string): string[] {
  try {
    const parsed: unknown = JSON.parse(json);
    return Array.isArray(parsed) ? parsed.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

/** One posting in full, saving it, and recording the calls placed to the person behind a posting or a resume. */
const jobDetail: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { id: number } }>('/index/job_info', { schema: { body: objectBody({ id }, ['id']) } }, async (request) => {
    // May be undefined for a visitor. The owner comparison below then cannot match, so a visitor
    // gets approved postings only.
    const user = await request.currentUser();
    const job = await app.db.selectFrom('jobs').selectAll().where('id', '=', request.body.id).executeTakeFirst();
    // an owner sees a posting in every state; everyone else only approved ones
    if (!job || (job.status !== 1 && job.user_id !== user?.id)) throw new Refusal(NOT_FOUND);
    const saved = user
      ? await app.db.selectFrom('saves').select('job_id').where('user_id', '=', user.id).where('job_id', '=', job.id).executeTakeFirst()
      : undefined;
    // A posting is gated when is_sy is 1. visibleNumber receives this with the viewer's id and 2,
    // the value for postings, and its result is what goes out as `tel`.
    const record = { ownerId: job.user_id, gated: job.is_sy === 1, tel: job.tel };
    return ok({
      id: job.id,
      title: job.title,
      add_time: serviceDateTime(job.refreshed_at),
      info: job.info,
      images: pictures(job.images),
      address: job.address,
      city: job.city,
      lat: job.lat ?? '',
      lng: job.lng ?? '',
      tel: await visibleNumber(app.db, user?.id, 2, job.id, record),
      contact: job.contact,
      pay: job.pay,
      lan_id: job.lan_id,
      is_sy: job.is_sy,
      zfenlei_id: job.zfenlei_id ?? '',
      uid: job.user_id,
      is_sc: saved ? 1 : 0,
      status: job.status,
      is: job.is_stopped,
    });
  });

  app.post<{ Body: { good_id: number } }>('/index/sc', { schema: { body: objectBody({ good_id: id, type: { type: 'integer' } }, ['good_id']) } }, async (request) => {
    const user = await request.requireUser();
    const jobId = request.body.good_id;
    const job = await app.db.selectFrom('jobs').select(['id', 'lan_id']).where('id', '=', jobId).where('status', '=', 1).executeTakeFirst();
    if (!job) throw new Refusal(NOT_FOUND);
    const saved = await app.db.transaction().execute(async (trx) => {
      // Deleting first tells whether the posting was saved: a removed row means this request was
      // an undo, none means it must be inserted. Two calls in a row therefore answer is_sc 1 and
      // then 0. Both steps share a transaction.
      const removed = await trx.deleteFrom('saves').where('user_id', '=', user.id).where('job_id', '=', jobId).executeTakeFirst();
      // Kysely reports the number of deleted rows as a bigint, hence the conversion.
      if (Number(removed.numDeletedRows) > 0) return false;
      // The saved type is the posting's own lan_id; the `type` the client may send is not used.
      await trx.insertInto('saves').values({ user_id: user.id, job_id: jobId, type: job.lan_id, created_at: app.config.now().getTime() }).execute();
      return true;
    });
    return ok({ is_sc: saved ? 1 : 0 }, saved ? '收藏成功' : '已取消收藏');
  });

  // `type` is the record's kind: a posting's lan_id, or 3 for a resume
  app.post<{ Body: { jobid: number; type?: number } }>(
    '/index/addtou',
    { schema: { body: objectBody({ jobid: id, type: { type: 'integer' }, toid: { type: 'integer' } }, ['jobid']) } },
    async (request) => {
      const user = await request.requireUser();
      const { jobid, type } = request.body;
      // Only type 3 looks among the resumes; any other value, or none, means a posting. Both
      // branches return the same three columns, the resume one with a constant 3 as its kind, so
      // the insert below needs no further case for them.
      const called =
        type === RESUME_KIND
          ? await app.db.selectFrom('resumes').select(['id', 'user_id', sql<number>`${RESUME_KIND}`.as('kind')]).where('id', '=', jobid).where('status', '=', 1).executeTakeFirst()
          : await app.db.selectFrom('jobs').select(['id', 'user_id', 'lan_id as kind']).where('id', '=', jobid).where('status', '=', 1).executeTakeFirst();
      if (!called) throw new Refusal(type === RESUME_KIND ? '该简历不存在或已下架' : NOT_FOUND);
      // Calling one's own record succeeds with an empty message and records nothing.
      if (called.user_id === user.id) return ok(null, '');
      const now = app.config.now();
      // A row that meets a uniqueness conflict is skipped without an error, so a repeated call
      // gets the same reply as the first.
      await app.db
        .insertInto('applications')
        .values({
          user_id: user.id,
          target: type === RESUME_KIND ? 'resume' : 'job',
          record_id: called.id,
          kind: called.kind,
          to_user_id: called.user_id,
          day: serviceDay(now),
          created_at: now.getTime(),
        })
        .onConflict((oc) => oc.doNothing())
        .execute();
      return ok(null, '已记录');
    },
  );
};

export default jobDetail;
