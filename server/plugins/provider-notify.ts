import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';

/** A provider's acknowledgement form: SUCCESS, or FAIL with a reason, and the HTTP status says which. */
export const Ack = Type.Object({ code: Type.Union([Type.Literal('SUCCESS'), Type.Literal('FAIL')]), message: Type.String() });
export const ACCEPTED = { code: 'SUCCESS', message: '成功' } as const;
export const failed = (message: string) => ({ code: 'FAIL', message }) as const;

const NOTIFY_BODY_LIMIT = 64 * 1024;

export type NotificationHandler = (request: FastifyRequest<{ Body: string }>, reply: FastifyReply) => Promise<Static<typeof Ack>>;

/**
 * The route a provider posts its signed notifications to, at `path`: the body arrives as the
 * text it was signed over, and every answer, a failure's too, is in the acknowledgement form
 * (a handler sets the status of a failure on `reply`).
 */
export function notificationRoute(path: string, what: string, handle: NotificationHandler): FastifyPluginAsyncTypebox {
  return async (notify) => {
    notify.removeAllContentTypeParsers();
    notify.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_request, body, done) => done(null, body));
    notify.setErrorHandler(async (error: { statusCode?: number }, request, reply) => {
      const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, `${what} failed`);
      return reply.code(status).send(failed(status === 500 ? '系统繁忙' : '请求格式错误'));
    });
    notify.post(path, { schema: { body: Type.String(), response: { 200: Ack, '4xx': Ack } } }, handle);
  };
}
