/*
 * Answers the operator's service settings at one POST path, read through the app's own
 * `settings()` and wrapped in the common envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ServiceSettings } from '../../common/records.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields } from '../plugins/schemas.js';

const system: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/index/system', { schema: { body: fields(), response: { 200: Envelope(ServiceSettings) } } }, async () => ok(await app.settings()));
};

export default system;
