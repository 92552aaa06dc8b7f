import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Type, type TSchema } from 'typebox';
import { isRecord } from '../../common/text.js';
import { TimedOut } from '../db/budget.js';
import { Refusal, type RefusalReason } from '../refusal.js';
import { applySecurityHeaders, pagePolicies } from './headers.js';

/** The reply of every /api/ endpoint that succeeded; only the fields of `data`'s schema leave. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Literal(1), msg: Type.String(), data });

/** The reply of `common/upload` that stored a picture. */
export const UploadReply = <T extends TSchema>(data: T) => Type.Object({ status: Type.Literal(200), msg: Type.String(), data });

// plain copies: the reply's serializer compiler takes a plain record
const Refused = { ...Type.Object({ code: Type.Literal(0), msg: Type.String(), data: Type.Null(), reason: Type.Optional(Type.String()) }) };
const UploadRefused = { ...Type.Object({ status: Type.Integer(), msg: Type.String(), data: Type.Null() }) };

declare module 'fastify' {
  interface FastifyContextConfig {
    /** How refusals are shaped: the envelope (default) or the upload reply. */
    replyShape?: 'envelope' | 'upload';
  }
}

export const MSG = {
  badBody: '请求数据格式不正确',
  tooLarge: '请求数据过大',
  notFound: '接口不存在',
  badMethod: '请求方式不正确',
  busy: '服务器繁忙，请稍后再试',
  badEncoding: '请求数据编码不正确，请使用 UTF-8',
} as const;

export function ok<T>(data: T, msg = '请求成功') {
  return { code: 1 as const, msg, data };
}

type ValidationItem = NonNullable<FastifyError['validation']>[number];

/** A field's words: its `label`, and the refusals of its `says` (see `Says` in schemas.ts). */
interface Wording {
  label?: string;
  says: Partial<Record<'missing' | 'tooShort' | 'tooLong' | 'bad', string>>;
}

/** The wording of the nearest schema part, on the path to the check that failed, that names one. */
function wordingOf(item: ValidationItem, root: unknown): Wording | undefined {
  let part = root;
  let wording: Wording | undefined;
  const steps = item.schemaPath.replace(/^#\//, '').split('/').slice(0, -1);
  if (item.keyword === 'required') steps.push('properties', String(item.params.missingProperty));
  for (const step of ['', ...steps]) {
    if (step !== '') part = isRecord(part) ? part[step] : undefined;
    if (!isRecord(part)) break;
    const { label, says } = part;
    if (typeof label === 'string' || isRecord(says)) wording = { label: typeof label === 'string' ? label : undefined, says: isRecord(says) ? (says as Wording['says']) : {} };
  }
  return wording;
}

/** The kind of a failed check, as a refusal's words tell it. */
function failureOf(item: ValidationItem): keyof Wording['says'] {
  if (item.keyword === 'required' || (item.keyword === 'minLength' && item.params.limit === 1)) return 'missing';
  if (item.keyword === 'minLength' || item.keyword === 'minItems') return 'tooShort';
  if (item.keyword === 'maxLength' || item.keyword === 'maxItems') return 'tooLong';
  return 'bad';
}

/** A field the user types is refused in the user's words; any other in the generic form. */
function validationMessage(item: ValidationItem | undefined, schema: unknown): string {
  const wording = item && wordingOf(item, schema);
  if (wording) {
    const failure = failureOf(item);
    const said = wording.says[failure];
    if (said) return said;
    const { label } = wording;
    if (label && failure === 'tooLong' && item.keyword === 'maxLength') return `${label}不能超过${String(item.params.limit)}个字`;
    if (label && failure === 'missing') return `请填写${label}`;
    if (label && failure === 'tooShort' && item.keyword === 'minLength') return `${label}不能少于${String(item.params.limit)}个字`;
    if (label) return `${label}格式不正确`;
  }
  if (item?.keyword === 'required') return `缺少参数 ${String(item.params.missingProperty)}`;
  const field = item?.instancePath.slice(1).replaceAll('/', '.');
  return field ? `参数 ${field} 格式不正确` : MSG.badBody;
}

/** The request schema a failed validation checked: the body's, the query's… */
function checkedSchema(error: FastifyError, request: FastifyRequest): unknown {
  const schema: unknown = request.routeOptions.schema;
  const part = error.validationContext;
  return isRecord(schema) && part ? schema[part] : undefined;
}

const BODY_TOO_LARGE = 'FST_ERR_CTP_BODY_TOO_LARGE';

/** What a failed request tells the user, and whether it was our fault. */
function describeError(error: FastifyError, request: FastifyRequest): { msg: string; status: number; unexpected: boolean; reason?: RefusalReason } {
  if (error instanceof Refusal) return { msg: error.message, status: error.status, unexpected: false, reason: error.reason };
  if (error instanceof TimedOut) return { msg: MSG.busy, status: 503, unexpected: false };
  if (error.validation) return { msg: validationMessage(error.validation[0], checkedSchema(error, request)), status: 400, unexpected: false };
  if (error.code === BODY_TOO_LARGE) return { msg: MSG.tooLarge, status: 413, unexpected: false };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return { msg: MSG.badBody, status, unexpected: false };
  return { msg: MSG.busy, status: 500, unexpected: true };
}

function isApiRequest(request: FastifyRequest): boolean {
  return request.url.startsWith('/api/');
}

/** How much of a refused oversized body is still read, at most, and for how long: past that the connection may go. */
const DRAIN = { bytes: 64 * 1024 * 1024, ms: 10_000 };

/**
 * Reads and drops the rest of a body that is refused before its end. A client that sends its
 * whole body before it reads would otherwise find the connection reset under its reply.
 */
function drained(request: FastifyRequest): Promise<void> {
  const raw = request.raw;
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let read = 0;
    const done = () => {
      clearTimeout(timer);
      raw.off('data', count).off('end', done).off('close', done);
      resolve();
    };
    const count = (chunk: Buffer) => {
      read += chunk.length;
      if (read > DRAIN.bytes) done();
    };
    const timer = setTimeout(done, DRAIN.ms);
    raw.on('data', count).once('end', done).once('close', done);
    raw.resume();
  });
}

async function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { msg, status, unexpected, reason } = describeError(error, request);
  if (error.code === BODY_TOO_LARGE) await drained(request);
  if (unexpected) request.log.error({ err: error }, 'request failed');
  else if (error instanceof Refusal && error.cause !== undefined) request.log.warn({ err: error.cause }, `refused: ${msg}`);
  else if (error instanceof TimedOut) request.log.warn({ url: request.url }, 'request ran out of time');
  if (!isApiRequest(request)) {
    return reply.code(status < 600 ? status : 400).type('text/plain; charset=utf-8').send(unexpected ? 'Internal Server Error' : error.message);
  }
  // the route's reply schema is for success; a refusal has a schema of its own
  const upload = request.routeOptions.config.replyShape === 'upload';
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .serializer(reply.compileSerializationSchema(upload ? UploadRefused : Refused))
    .send(upload ? { status, msg, data: null } : { code: 0, msg, data: null, ...(reason ? { reason } : {}) });
}

/**
 * A request the router cannot take (an address that is no valid URL text, an overlong path
 * part): an API path is told it names no endpoint, anything else gets a plain 400. The reply
 * runs no hooks, so it carries its security headers itself.
 */
export function answerUnroutable(_error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const api = isApiRequest(request);
  reply.code(api ? 200 : 400).type(api ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8');
  applySecurityHeaders(request, reply, pagePolicies(request.server.config.contentSecurity));
  return reply.send(api ? JSON.stringify({ code: 0, msg: MSG.notFound, data: null }) : 'Bad Request');
}

/** The charset a content type declares, in lower case; "" when it declares none. */
function declaredCharset(contentType: string | undefined): string {
  for (const parameter of (contentType ?? '').split(';').slice(1)) {
    const [name = '', value = ''] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') return value.trim().replace(/^"(.*)"$/, '$1').toLowerCase();
  }
  return '';
}

const TAKEN_CHARSETS = new Set(['', 'utf-8', 'utf8']);

/** The content types seen, each with whether its charset is UTF-8's: clients send the same few over and over. */
const utf8Types = new Map<string, boolean>();
const TYPES_KEPT = 64;

function declaresUtf8(contentType = ''): boolean {
  let taken = utf8Types.get(contentType);
  if (taken === undefined) {
    taken = TAKEN_CHARSETS.has(declaredCharset(contentType));
    if (utf8Types.size >= TYPES_KEPT) utf8Types.clear();
    utf8Types.set(contentType, taken);
  }
  return taken;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, or null when it declares another charset or its bytes are not UTF-8. */
function utf8Text(request: FastifyRequest, body: Buffer): string | null {
  if (!declaresUtf8(request.headers['content-type'])) return null;
  try {
    return utf8.decode(body);
  } catch {
    return null;
  }
}

/** Bodies come as they are sent: one compressed or otherwise encoded is refused, not guessed at. */
function identityEncoded(request: FastifyRequest): boolean {
  const encoding = request.headers['content-encoding']?.trim().toLowerCase();
  return !encoding || encoding === 'identity';
}

/**
 * Every body is read as JSON in UTF-8 whatever its declared type (the client's
 * "application/json;charset=utf-8;" included); an empty body is `{}`. A body in another
 * charset, or whose bytes are not UTF-8, is refused.
 */
export default fp(
  async (app) => {
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeAllContentTypeParsers();
    app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
      const text = utf8Text(request, body as Buffer);
      if (text === null) return done(new Refusal(MSG.badEncoding));
      if (text.trim() === '') return done(null, {});
      parseJson(request, text, (error, value) => {
        if (error) return done(error);
        if (!isRecord(value)) return done(Object.assign(new Error(MSG.badBody), { statusCode: 400 }));
        done(null, value);
      });
    });
    // hooks every request passes through are synchronous: a promise each would cost the cheapest routes most
    app.addHook('onRequest', (request, _reply, done) => {
      done(isApiRequest(request) && !identityEncoded(request) ? new Refusal(MSG.badEncoding) : undefined);
    });
    // a request without a body (no content type, nothing sent) reads as `{}` as well
    app.addHook('preValidation', (request, _reply, done) => {
      request.body ??= {};
      done();
    });
    app.setErrorHandler(handleError);
  },
  { name: 'envelope' },
);
