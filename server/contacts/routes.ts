import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { GrantedContact } from '../../common/records.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields, Id, OneOrTwo, WholeNumber } from '../plugins/schemas.js';
import relayRoutes, { relayOf } from './relay-routes.js';
import { allowVideo, decideContact, placeCall } from './rules.js';

/**
 * The unlock gate's two questions (may I watch a video, may I have this contact), the calls
 * placed after a grant, and the relay that connects them.
 */
const contacts: FastifyPluginAsyncTypebox = async (app) => {
  const { relay, sandbox } = relayOf(app);
  if (sandbox) app.log.info('contacts: the sandbox relay numbers are on (RELAY_SANDBOX=0 turns them off)');

  // `type` is the side whose video it is
  app.post('/index/lookadv', { schema: { body: fields({ type: OneOrTwo }), response: { 200: Envelope(Type.Literal(1)) } } }, async (request) => {
    const user = await request.requireUser();
    await allowVideo(request.db, user.id, request.body.type, app.config.now(), app.config.contacts.videoDailyLimit);
    return ok(1 as const, '');
  });

  // `type` 2 a posting, 1 a resume; `adv` 1 asks for the contact a finished video earned
  app.post(
    '/index/looktel',
    {
      schema: {
        body: fields({ toid: Id, type: OneOrTwo, adv: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1)])) }),
        response: { 200: Envelope(GrantedContact) },
      },
    },
    async (request) => {
      const user = await request.requireUser();
      const { toid, type, adv } = request.body;
      const grant = await decideContact(
        request.db,
        { userId: user.id, callerNumber: user.mobile, type, recordId: toid, now: app.config.now(), byVideo: adv === 1, videoWindowMs: app.config.contacts.videoWindowMs },
        relay,
      );
      const charge = grant.pointsLeft === undefined ? {} : { points_used: 1, points_left: grant.pointsLeft };
      return ok({ tel: grant.tel, ...charge }, '获取成功');
    },
  );

  // `type` is the record's kind: a posting's lan_id, or RESUME_KIND; `toid` (its owner) is known here
  app.post(
    '/index/addtou',
    {
      schema: {
        body: fields({ jobid: Id, type: Type.Optional(WholeNumber), toid: Type.Optional(WholeNumber) }),
        response: { 200: Envelope(Type.Null()) },
      },
      config: { limits: ['actions'] },
    },
    async (request) => {
      const user = await request.requireUser();
      const recorded = await placeCall(request.db, user.id, { kind: request.body.type, id: request.body.jobid }, app.config.now());
      return ok(null, recorded ? '已记录' : '');
    },
  );

  await app.register(relayRoutes, { provider: relay.provider, sandbox });
};

export default contacts;
