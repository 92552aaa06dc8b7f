import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { WORKER_FILE } from '../../common/installable.js';
import type { ContentSecurity } from '../config.js';

/** What both pages' policies share: scripts, styles and fonts of their own, pictures of the sources the operator adds, no plugins. */
function pagePolicy({ imgSources }: ContentSecurity, own: { connect: string[]; media: string; worker: string; manifest: string; framedBy: string }): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // the documents' rich text carries style attributes
    "style-src 'self' 'unsafe-inline'",
    ['img-src', "'self'", 'data:', 'blob:', ...imgSources].join(' '),
    "font-src 'self' data:",
    ['connect-src', "'self'", ...own.connect].join(' '),
    `media-src ${own.media}`,
    `worker-src ${own.worker}`,
    `manifest-src ${own.manifest}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${own.framedBy}`,
  ].join('; ');
}

/** The policy of the client's pages: its own scripts, styles, pictures and requests, and the sources the operator adds. */
export function clientPolicy(sources: ContentSecurity): string {
  // an upload reads the chosen picture back from its blob: address; the installable app's worker and manifest sit beside the page
  return pagePolicy(sources, { connect: ['blob:', ...sources.connectSources], media: "'self' blob:", worker: "'self'", manifest: "'self'", framedBy: "'self'" });
}

/** Where the operator console's page is served. */
export const CONSOLE_PATH = '/admin/';

/** The console's page: its own scripts and requests, the pictures of the documents it previews, nothing installable, framed by nobody. */
export function consolePolicy(sources: ContentSecurity): string {
  return pagePolicy(sources, { connect: [], media: "'none'", worker: "'none'", manifest: "'none'", framedBy: "'none'" });
}

const isConsolePage = (request: FastifyRequest) => {
  const path = request.url.split('?')[0] ?? '';
  return path === '/admin' || path.startsWith(CONSOLE_PATH);
};

/** API replies, pictures and the client's files: nothing in them may run, load or be framed. */
const NOT_A_PAGE = "default-src 'none'; frame-ancestors 'none'; sandbox";

/** The service worker fetches from this origin only, and runs nothing else. */
const WORKER_POLICY = "default-src 'none'; connect-src 'self'";
const WORKER_PATH = `/${WORKER_FILE}`;

/** The page policies: the phone client's, and the operator console's. */
export interface PagePolicies {
  client: string;
  console: string;
}

export const pagePolicies = (sources: ContentSecurity): PagePolicies => ({ client: clientPolicy(sources), console: consolePolicy(sources) });

/** Sets the security headers of a reply whose content type is set. */
export function applySecurityHeaders(request: FastifyRequest, reply: FastifyReply, policies: PagePolicies): void {
  const page = String(reply.getHeader('content-type') ?? '').startsWith('text/html');
  const console = page && isConsolePage(request);
  const worker = request.url.startsWith(WORKER_PATH) && (request.url.length === WORKER_PATH.length || request.url[WORKER_PATH.length] === '?');
  reply.header('content-security-policy', console ? policies.console : page ? policies.client : worker ? WORKER_POLICY : NOT_A_PAGE);
  reply.header('x-frame-options', page && !console ? 'SAMEORIGIN' : 'DENY');
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'strict-origin-when-cross-origin');
  if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
}

/**
 * Security headers on every reply: the client's pages get their content security policy, and
 * are framed by no other site; the console's page its own, framed by nobody; nothing is taken for another type than it declares; API
 * replies are never cached.
 */
export default fp(
  async (app) => {
    const policies = pagePolicies(app.config.contentSecurity);
    app.addHook('onSend', (request, reply, payload, done) => {
      // a 304 carries no content type; the browser keeps the headers of the reply it revalidates
      if (reply.statusCode !== 304) applySecurityHeaders(request, reply, policies);
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
