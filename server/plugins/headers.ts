import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { WORKER_FILE } from '../../common/installable.js';
import type { ContentSecurity } from '../config.js';

/** The policy of the client's pages: its own scripts, styles, pictures and requests, and the sources the operator adds. */
export function clientPolicy({ imgSources, connectSources }: ContentSecurity): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the documents' rich text carries style attributes
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...imgSources].join(' '),
    "font-src 'self' data:",
    // an upload reads the chosen picture back from its blob: address
    ['connect-src', "'self'", 'blob:', ...connectSources].join(' '),
    "media-src 'self' blob:",
    // the installable app: its service worker and manifest, both beside the page
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** API replies, pictures and the client's files: nothing in them may run, load or be framed. */
const NOT_A_PAGE = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** The service worker fetches from this origin only, and runs nothing else. */
const WORKER_POLICY = "default-src 'none'; connect-src 'self'";
const WORKER_PATH = `/${WORKER_FILE}`;

/** Sets the security headers of a reply whose content type is set; `pagePolicy` is for the client's pages. */
export function applySecurityHeaders(request: FastifyRequest, reply: FastifyReply, pagePolicy: string): void {
  const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
  const worker = request.url.startsWith(WORKER_PATH) && (request.url.length === WORKER_PATH.length || request.url[WORKER_PATH.length] === '?');
  reply.header('content-security-policy', page ? pagePolicy : worker ? WORKER_POLICY : NOT_A_PAGE);
  reply.header('x-frame-options', page ? 'SAMEORIGIN' : 'DENY');
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}

/**
 * Security headers on every reply: the client's pages get their content security policy, and
 * are framed by no other site; nothing is taken for another type than it declares; API
 * replies are never cached.
 */
export default fp(
  async (app) => {
    const pagePolicy = clientPolicy(app.config.contentSecurity);
    app.addHook('onSend', (request, reply, payload, done) => {
      // a 304 carries no content type; the browser keeps the headers of the reply it revalidates
      if (reply.statusCode !== 304) applySecurityHeaders(request, reply, pagePolicy);
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
