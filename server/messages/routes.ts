import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SystemMessage } from '../../common/records.js';
import { REPORT_REASONS } from '../../common/report-reasons.js';
import { REPORT_MAX_LENGTH } from '../constants.js';
import { READS } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields, Id, OneOrTwo, Text } from '../plugins/schemas.js';
import { Refusal } from '../refusal.js';
import { STORED_PICTURE } from '../services/filestore.js';
import { fileReport, messagesFor, REPORT_MSG } from './rules.js';

/** A report names what it is about by `type` (2 a posting, 1 a resume) and `toid`; feedback names nothing. */
const ReportBody = fields({
  title: Text({ maxLength: REPORT_MAX_LENGTH, says: { missing: '请填写反馈内容', tooLong: `反馈内容不能超过${REPORT_MAX_LENGTH}字` } }),
  image: Type.Optional(Text({ pattern: STORED_PICTURE.source, says: { bad: '图片地址不正确，请重新上传' } })),
  type: Type.Optional(OneOrTwo),
  toid: Type.Optional(Id),
  reason: Type.Optional(Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason)), { says: { bad: '请从列表中选择举报原因' } })),
});

/** The operator's messages a signed-in user reads, and the reports and feedback users send. */
const messages: FastifyPluginAsyncTypebox = async (app) => {
  // those to everyone and those to the user
  app.post('/Message/system', { schema: { body: fields(), response: { 200: Envelope(Type.Array(SystemMessage)) } }, config: READS }, async (request) => {
    const user = await request.requireUser();
    return ok(await messagesFor(request.db, user.id));
  });

  // the report and feedback forms are the same form, sent by one request
  app.post('/index/fk', { schema: { body: ReportBody, response: { 200: Envelope(Type.Null()) } }, config: { limits: ['reports'] } }, async (request) => {
    const { title, image = '', type, toid, reason = '' } = request.body;
    if ((type === undefined) !== (toid === undefined)) throw new Refusal(REPORT_MSG.noTarget);
    const target = type !== undefined && toid !== undefined ? { type, id: toid } : undefined;
    const user = await request.currentUser();
    await fileReport(request.db, { userId: user?.id ?? null, text: title, image, reason, target }, app.config.trust, app.config.now());
    return ok(null, REPORT_MSG.sent);
  });
};

export default messages;
