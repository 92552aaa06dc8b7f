import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { SystemMessage } from '../../common/records.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { messagesFor } from './queries.js';
import { fields } from '../plugins/schemas.js';

/** The operator's messages a signed-in user reads: those to everyone and those to the user. */
const messages: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/Message/system', { schema: { body: fields(), response: { 200: Envelope(Type.Array(SystemMessage)) } } }, async (request) => {
    const user = await request.requireUser();
    return ok(await messagesFor(app.db, user.id));
  });
};

export default messages;
