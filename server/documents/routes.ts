import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DocumentKind } from '../db/schema.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { readDocument } from './rules.js';
import { fields } from '../plugins/schemas.js';

/** Each document's path, as the client writes it. */
const paths: Record<string, DocumentKind> = {
  '/Index/privacy': 'privacy',
  '/Index/agreement': 'agreement',
  '/index/about': 'about',
  '/Index/help': 'help',
  '/Index/shiming': 'shiming',
};

/** The operator's HTML documents, "" for one not written. */
const documents: FastifyPluginAsyncTypebox = async (app) => {
  for (const [path, kind] of Object.entries(paths)) {
    app.post(path, { schema: { body: fields(), response: { 200: Envelope(Type.String()) } } }, async () => ok(await readDocument(app.db, kind)));
  }
};

export default documents;
