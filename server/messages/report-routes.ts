/*
 * Takes the form that serves both as a report and as feedback, checks it and stores it with its
 * sender, if known. The checks on the text and picture come before the one that needs the
 * database, and nothing is saved until they have passed.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { REPORT_MAX_LENGTH } from '../constants.js';
import { Envelope, ok, Refusal } from '../plugins/envelope.js';
import { reportTargetExists, saveReport } from './reports.js';
import { STORED_PICTURE } from '../services/filestore.js';
import { fields, Id, OneOrTwo, Text } from '../plugins/schemas.js';

/** Reports about a posting or a resume, and feedback: the same form, one request; a report names what it is about by `type` (2 a posting, 1 a resume) and `toid`. */
const reports: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/index/fk',
    {
      schema: {
        body: fields({ title: Type.Optional(Text()), image: Type.Optional(Text()), type: Type.Optional(OneOrTwo), toid: Type.Optional(Id) }),
        response: { 200: Envelope(Type.Null()) },
      },
      config: { limits: ['reports'] },
    },
    async (request) => {
      // A missing title or picture becomes the empty string, so a missing title is refused like an
      // empty one.
      const { title = '', image = '', type, toid } = request.body;
      if (title === '') throw new Refusal('请填写反馈内容');
      if (title.length > REPORT_MAX_LENGTH) throw new Refusal(`反馈内容不能超过${REPORT_MAX_LENGTH}字`);
      if (image !== '' && !STORED_PICTURE.test(image)) throw new Refusal('图片地址不正确，请重新上传');
      const target = type !== undefined && toid !== undefined ? { type, id: toid } : undefined;
      // `type` and `toid` go together: `{ type: 2 }` alone leaves `target` undefined and would
      // pass as feedback without the first test. With both absent the condition is false and the
      // form is feedback.
      if ((type === undefined) !== (toid === undefined) || (target && !(await reportTargetExists(app.db, target)))) {
        throw new Refusal('举报的内容不存在，请返回后重试');
      }
      // Signing in is optional here; a sender without an account is stored as null.
      const user = await request.currentUser();
      await saveReport(app.db, { userId: user?.id ?? null, title, image, target }, app.config.now());
      return ok(null, '提交成功，感谢您的反馈');
    },
  );
};

export default reports;
