import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import account from './account/routes.js';
import contacts from './contacts/routes.js';
import documents from './documents/routes.js';
import employers from './employers/routes.js';
import jobs from './jobs/routes.js';
import messages from './messages/routes.js';
import operators from './operators/routes.js';
import payments from './payments/routes.js';
import postings from './postings/routes.js';
import profile from './profile/routes.js';
import { MSG } from './plugins/envelope.js';
import { Refusal } from './refusal.js';
import resumes from './resumes/routes.js';
import uploads from './uploads/routes.js';

/** Every domain's routes, registered under /api/; a new domain is one more entry. */
const domains: FastifyPluginAsyncTypebox[] = [documents, profile, uploads, account, jobs, contacts, messages, resumes, postings, payments, employers];

const api: FastifyPluginAsyncTypebox = async (app) => {
  for (const domain of domains) await app.register(domain);
  // the operator console's API
  await app.register(operators, { prefix: '/admin' });

  // every path is a POST: another method on one is told so, anything else is unknown
  app.setNotFoundHandler(async (request) => {
    const path = request.url.split('?')[0] ?? '';
    const postOnly = request.method !== 'POST' && app.hasRoute({ method: 'POST', url: path });
    throw new Refusal(postOnly ? MSG.badMethod : MSG.notFound);
  });
};

export default api;
