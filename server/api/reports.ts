/*
 * Takes a short text with an optional picture and stores it as a report, from signed-in users and
 * visitors alike.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope.js';
import { UPLOADS_PREFIX } from '../services/filestore.js';
import { objectBody } from './schemas.js';

export const REPORT_MAX_LENGTH = 500;
/** a stored picture of ours: /uploads/… without any step outside */
const STORED_PICTURE = /^\/uploads\/[\w-]+(\/[\w-]+)*\.(png|jpg|gif|webp)$/;

interface ReportBody {
  title?: string;
  image?: string;
}

/** Reports about a posting or a resume, and feedback: the same form, one request. */
const reports: FastifyPluginAsync = async (app) => {
  app.post<{ Body: ReportBody }>(
    '/index/fk',
    { schema: { body: objectBody({ title: { type: 'string' }, image: { type: 'string' } }) } },
    async (request) => {
      // Trimmed before the checks, so a title of spaces counts as empty and outer spaces do not
      // use up the limit.
      const title = (request.body.title ?? '').trim();
      const image = (request.body.image ?? '').trim();
      if (title === '') throw new Refusal('请填写反馈内容');
      if (title.length > REPORT_MAX_LENGTH) throw new Refusal(`反馈内容不能超过${REPORT_MAX_LENGTH}字`);
      // No picture is fine. Otherwise the path must fit the pattern, which allows a dot only
      // before the extension, so "/uploads/../x.png" is refused.
      if (image !== '' && !(image.startsWith(UPLOADS_PREFIX) && STORED_PICTURE.test(image))) throw new Refusal('图片地址不正确，请重新上传');
      // Unlike requireUser, this lets a visitor through; the report then gets a null user_id.
      const user = await request.currentUser();
      await app.db
        .insertInto('reports')
        .values({ user_id: user?.id ?? null, title, image, created_at: app.config.now().getTime() })
        .execute();
      return ok(null, '提交成功，感谢您的反馈');
    },
  );
};

export default reports;
