import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MSG, Refusal } from './plugins/envelope.js';
import account from './account/routes.js';
import activity from './contacts/activity-routes.js';
import contacts from './contacts/routes.js';
import documents from './documents/routes.js';
import jobDetail from './jobs/detail-routes.js';
import jobs from './jobs/routes.js';
import messages from './messages/routes.js';
import myResume from './resumes/own-routes.js';
import profile from './profile/routes.js';
import postings from './postings/routes.js';
import payments from './payments/routes.js';
import plans from './payments/plan-routes.js';
import reports from './messages/report-routes.js';
import resumes from './resumes/routes.js';
import serviceIcons from './profile/icon-routes.js';
import system from './documents/system-routes.js';
import upload from './uploads/routes.js';
import user from './profile/home-routes.js';

/** Every domain of the API, each a plugin of its own; a new domain is one more entry. */
const domains: FastifyPluginAsyncTypebox[] = [
  system,
  user,
  upload,
  account,
  documents,
  jobs,
  jobDetail,
  contacts,
  reports,
  resumes,
  activity,
  messages,
  myResume,
  serviceIcons,
  profile,
  postings,
  plans,
  payments,
];

const api: FastifyPluginAsyncTypebox = async (app) => {
  for (const domain of domains) await app.register(domain);

  // every path is a POST: another method on one is told so, anything else is unknown
  app.setNotFoundHandler(async (request) => {
    const path = request.url.split('?')[0] ?? '';
    const postOnly = request.method !== 'POST' && app.hasRoute({ method: 'POST', url: path });
    throw new Refusal(postOnly ? MSG.badMethod : MSG.notFound);
  });
};

export default api;
