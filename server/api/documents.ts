/*
 * Registers one POST route for each entry of the path table, answering with the document that
 * readDocument finds for its kind.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { DocumentKind } from '../db/schema.js';
import { ok } from '../plugins/envelope.js';
import { readDocument } from '../rules/documents.js';
import { objectBody } from './schemas.js';

/** Each document's path, as the client writes it. */
const paths: Record<string, DocumentKind> = {
  '/Index/privacy': 'privacy',
  '/Index/agreement': 'agreement',
  '/index/about': 'about',
  '/Index/help': 'help',
  '/Index/shiming': 'shiming',
};

const documents: FastifyPluginAsync = async (app) => {
  for (const [path, kind] of Object.entries(paths)) {
    // Reading happens inside the handler, so it runs per request and not once at registration.
    app.post(path, { schema: { body: objectBody() } }, async () => ok(await readDocument(app.db, kind)));
  }
};

export default documents;
