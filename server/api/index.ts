import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { MSG, Refusal } from '../plugins/envelope.js';
import account from './account.js';
import activity from './activity.js';
import contacts from './contacts.js';
import documents from './documents.js';
import jobDetail from './job-detail.js';
import jobs from './jobs.js';
import messages from './messages.js';
import myResume from './my-resume.js';
import profile from './profile.js';
import postings from './postings.js';
import payments from './payments.js';
import plans from './plans.js';
import reports from './reports.js';
import resumes from './resumes.js';
import serviceIcons from './service-icons.js';
import system from './system.js';
import upload from './upload.js';
import user from './user.js';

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
