import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { GrantedContact } from '../../common/records.js';
import { GONE } from '../constants.js';
import { Envelope, ok, Refusal } from '../plugins/envelope.js';
import { contactable } from './targets.js';
import { allowVideo, decideContact } from './rules.js';
import { fields, Id, OneOrTwo } from '../plugins/schemas.js';

/** Why a contact of a live record was refused. */
const REFUSED = { 'used-up': '联系次数不足', 'no-video': '视频奖励已失效，请重新观看' } as const;

/** The unlock gate's two questions: may I watch a video, may I have this contact. */
const contacts: FastifyPluginAsyncTypebox = async (app) => {
  // `type` is the side whose video it is
  app.post(
    '/index/lookadv',
    { schema: { body: fields({ type: OneOrTwo }), response: { 200: Envelope(Type.Literal(1)) } } },
    async (request) => {
      const user = await request.requireUser();
      const { videoDailyLimit } = app.config.contacts;
      if (!(await allowVideo(app.db, user.id, request.body.type, app.config.now(), videoDailyLimit))) {
        throw new Refusal(`今日观看视频次数已用完（每天${videoDailyLimit}次），请明天再来`);
      }
      return ok(1 as const, '');
    },
  );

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
      const decision = await decideContact(app.db, {
        userId: user.id,
        type,
        recordId: toid,
        target: (trx) => contactable(trx, type, toid),
        now: app.config.now(),
        byVideo: adv === 1,
        videoWindowMs: app.config.contacts.videoWindowMs,
      });
      if (!decision.granted) throw new Refusal(decision.reason === 'gone' ? (type === 2 ? GONE.job : GONE.resume) : REFUSED[decision.reason]);
      const charge = decision.pointsLeft === undefined ? {} : { points_used: 1, points_left: decision.pointsLeft };
      return ok({ tel: decision.target.tel, ...charge }, '获取成功');
    },
  );
};

export default contacts;
