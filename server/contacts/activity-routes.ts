/*
 * Serves a user's activity lists. Each route has its body checked by the schema, resolves the
 * signed-in user, passes the database and that user's id to a query and wraps the rows in the
 * envelope. The id comes from the sign-in and never from the body, so a request cannot name
 * another user's list.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { JobListItem, ResumeListItem } from '../../common/records.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { appliedJobs, callersOf, savedJobs } from './activity.js';
import { fields, OneOrTwo } from '../plugins/schemas.js';

/** `type` is the kind of posting listed: 1 full-time, 2 casual work. */
const KindQuery = fields({ type: OneOrTwo });

/** A signed-in user's own traces: the postings saved and called, the people who called. */
const activity: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/my_sc', { schema: { body: KindQuery, response: { 200: Envelope(Type.Array(JobListItem)) } } }, async (request) => {
    const user = await request.requireUser();
    return ok(await savedJobs(app.db, user.id, request.body.type));
  });

  app.post('/index/my_tou', { schema: { body: KindQuery, response: { 200: Envelope(Type.Array(JobListItem)) } } }, async (request) => {
    const user = await request.requireUser();
    return ok(await appliedJobs(app.db, user.id, request.body.type));
  });

  // Here the user is the one called, not the caller, and there is no tab to choose.
  app.post('/index/tou_list', { schema: { body: fields(), response: { 200: Envelope(Type.Array(ResumeListItem)) } } }, async (request) => {
    const user = await request.requireUser();
    return ok(await callersOf(app.db, user.id));
  });
};

export default activity;
