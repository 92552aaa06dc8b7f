/*
 * Takes one picture per request from a signed-in user, stores it and records it, and runs a timer
 * that sweeps out uploads nothing refers to. The file is written before its database record, so a
 * failed record has to take the file away again. The sweep finds its candidates through those
 * records.
 */
import multipart from '@fastify/multipart';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { StoredPicture } from '../../common/records.js';
import { UPLOAD_TIME_LIMIT_MS } from '../constants.js';
import { UploadReply } from '../plugins/envelope.js';
import { Refusal } from '../refusal.js';
import { recordUpload, sweepUploads } from './rules.js';
import { detectImageType } from '../services/image-type.js';
import { fields } from '../plugins/schemas.js';

const MSG = {
  noFile: '请选择要上传的图片',
  notImage: '只能上传 JPG、PNG、GIF 或 WebP 格式的图片',
  tooMany: '一次只能上传一张图片',
  broken: '上传的数据格式不正确，请重试',
};

/** The bytes of the file part "file"; the form's plain field of the same name is ignored. */
async function readPicture(request: FastifyRequest, limit: number): Promise<Buffer> {
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue;
      // Each file part must be read or drained, or the loop would not reach the next part.
      if (part.fieldname === 'file' && !picture) picture = await part.toBuffer();
      else part.file.resume();
    }
  } catch (error) {
    const code = (error as { code?: string }).code;
    // The limit is in bytes: 5,242,880 gives 5 MB in the message.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal(`图片不能超过 ${limit / 1024 / 1024} MB`);
    if (code === 'FST_FILES_LIMIT') throw new Refusal(MSG.tooMany);
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') throw new Refusal(MSG.noFile);
    const status = (error as { statusCode?: number }).statusCode;
    // Errors without a status, or with one below 500, are put down to the form; server errors go
    // on unchanged.
    if (status === undefined || status < 500) throw new Refusal(MSG.broken);
    throw error;
  }
  // An empty file gives a zero-length buffer, which is truthy, hence the length check.
  if (!picture || picture.length === 0) throw new Refusal(MSG.noFile);
  return picture;
}

const upload: FastifyPluginAsyncTypebox = async (app) => {
  const limit = app.config.uploadLimit;
  await app.register(multipart, { limits: { fileSize: limit, files: 1, fields: 10, fieldSize: 1024, parts: 12 } });

  // the picture comes as a multipart form, so the body has no JSON fields
  app.post(
    '/common/upload',
    { schema: { body: fields(), response: { 200: UploadReply(StoredPicture) } }, config: { replyShape: 'upload', limits: ['uploads'], timeLimitMs: UPLOAD_TIME_LIMIT_MS } },
    async (request) => {
      // Comes before any part is read, so a request without a user is not buffered.
      const user = await request.requireUser();
      if (!request.isMultipart()) throw new Refusal(MSG.noFile);
      const picture = await readPicture(request, limit);
      const type = detectImageType(picture);
      if (!type) throw new Refusal(MSG.notImage);
      // One instant serves both the file store and the record, so they agree on the day even
      // around midnight.
      const now = app.config.now();
      const url = await app.fileStore.save(picture, type.ext, now);
      const { dailyBytesPerUser } = app.config.uploads;
      try {
        await recordUpload(request.db, { path: url, userId: user.id, bytes: picture.length, now, dailyBytes: dailyBytesPerUser });
      } catch (error) {
        // Reached also when the day's bytes are used up. Without a record the sweep would never
        // find this file.
        await app.fileStore.remove(url);
        throw error;
      }
      return { status: 200 as const, msg: '上传成功', data: { url } };
    },
  );

  const { sweepIntervalMs, keepUnreferencedMs } = app.config.uploads;
  // An interval of zero turns the sweep off.
  if (sweepIntervalMs > 0) {
    let timer: NodeJS.Timeout | undefined;
    // Both outcomes are handled here, so a failed sweep is logged and the timer carries on.
    const sweep = () =>
      sweepUploads(app.db, app.fileStore, app.config.now(), keepUnreferencedMs).then(
        (removed) => removed > 0 && app.log.info({ removed }, 'unreferenced uploads removed'),
        (error: unknown) => app.log.error({ err: error }, 'upload sweep failed'),
      );
    app.addHook('onReady', async () => {
      // The first sweep comes one interval after start; unref keeps the timer from holding the
      // process open.
      timer = setInterval(sweep, sweepIntervalMs).unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  }
};

export default upload;
