import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ServiceSettings } from '../../common/records.js';
import type { DocumentKind } from '../db/schema.js';
import { READS } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields } from '../plugins/schemas.js';
import { readDocument, readSettings } from './rules.js';

/** Each document's path, as the client writes it. */
const paths: Record<string, DocumentKind> = {
  '/Index/privacy': 'privacy',
  '/Index/agreement': 'agreement',
  '/index/about': 'about',
  '/Index/help': 'help',
  '/Index/shiming': 'shiming',
};

/** The operator's texts: the service settings and the HTML documents ("" for one not written). */
const documents: FastifyPluginAsyncTypebox = async (app) => {
  // asked at every start of the app; kept until a setting changes
  app.post('/index/system', { schema: { body: fields(), response: { 200: Envelope(ServiceSettings) } }, config: READS }, async (request, reply) =>
    app.sendKept(reply, 'settings', 'settings', async () => ok(await readSettings(request.db))),
  );

  for (const [path, kind] of Object.entries(paths)) {
    app.post(path, { schema: { body: fields(), response: { 200: Envelope(Type.String()) } }, config: READS }, async (request) => ok(await readDocument(request.db, kind)));
  }
};

export default documents;
