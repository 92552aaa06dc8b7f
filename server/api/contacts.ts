/*
 * Decides whether a signed-in user may watch another video and whether they may have the phone
 * number behind a posting or a resume. The number request first finds the record, then asks
 * decideContact, and replies with the number only when that grants it.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope.js';
import { contactable } from '../rules/contact-targets.js';
import { allowVideo, decideContact, type ContactType } from '../rules/contacts.js';
import { objectBody } from './schemas.js';

/**
 * In looktel, 2 is looked up as a posting and 1 as a resume, as its refusal texts show.
 */
const side = { type: 'integer', enum: [1, 2] };

/** The unlock gate's two questions: may I watch a video, may I have this contact. */
const contacts: FastifyPluginAsync = async (app) => {
  app.post<{ Body: { type: 1 | 2 } }>('/index/lookadv', { schema: { body: objectBody({ type: side }, ['type']) } }, async (request) => {
    const user = await request.requireUser();
    const { videoDailyLimit } = app.config.contacts;
    if (!(await allowVideo(app.db, user.id, request.body.type, app.config.now(), videoDailyLimit))) {
      throw new Refusal(`今日观看视频次数已用完（每天${videoDailyLimit}次），请明天再来`);
    }
    return ok(1, '');
  });

  app.post<{ Body: { toid: number; type: ContactType; adv?: number } }>(
    '/index/looktel',
    { schema: { body: objectBody({ toid: { type: 'integer', minimum: 1 }, type: side, adv: { type: 'integer', enum: [0, 1] } }, ['toid', 'type']) } },
    async (request) => {
      const user = await request.requireUser();
      const { toid, type, adv } = request.body;
      // A missing record is refused before decideContact runs, so no decision is made about it.
      const record = await contactable(app.db, type, toid);
      if (!record) throw new Refusal(type === 2 ? '该职位不存在或已下架' : '该简历不存在或已下架');
      // `byVideo` is true for adv 1 alone; an omitted adv counts like 0.
      const decision = await decideContact(app.db, {
        userId: user.id,
        type,
        recordId: toid,
        target: record,
        now: app.config.now(),
        byVideo: adv === 1,
        videoWindowMs: app.config.contacts.videoWindowMs,
      });
      if (!decision.granted) throw new Refusal(decision.reason === 'no-video' ? '视频奖励已失效，请重新观看' : '联系次数不足');
      return ok({ tel: record.tel }, '获取成功');
    },
  );
};

export default contacts;
