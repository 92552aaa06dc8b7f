import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { MembershipPlan, RechargeOption } from '../../common/records.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { plansOf, rechargeOptions } from './queries.js';
import { fields, OneOrTwo } from '../plugins/schemas.js';

/** What is for sale: the membership plans of a side and the points packages. */
const plans: FastifyPluginAsyncTypebox = async (app) => {
  // `type` is the side: 1 job seeker, 2 employer
  app.post('/index/vip', { schema: { body: fields({ type: OneOrTwo }), response: { 200: Envelope(Type.Array(MembershipPlan)) } } }, async (request) =>
    ok(await plansOf(app.db, request.body.type)),
  );

  app.post('/index/jifen', { schema: { body: fields(), response: { 200: Envelope(Type.Array(RechargeOption)) } } }, async () => ok(await rechargeOptions(app.db)));
};

export default plans;
