/*
 * Answers the app's settings to a POST; the handler itself asks for no sign-in.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../plugins/envelope.js';
import { objectBody } from './schemas.js';

const system: FastifyPluginAsync = async (app) => {
  app.post('/index/system', { schema: { body: objectBody() } }, async () => ok(await app.settings()));
};

export default system;
