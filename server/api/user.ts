/*
 * Answers the signed-in user's profile. The user is resolved first, and the configured clock
 * supplies the time the profile is built for.
 */
import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../plugins/envelope.js';
import { profileOf } from '../rules/profile.js';
import { objectBody } from './schemas.js';

const user: FastifyPluginAsync = async (app) => {
  app.post('/User/index', { schema: { body: objectBody() } }, async (request) => {
    const signedIn = await request.requireUser();
    return ok(await profileOf(app.db, signedIn, app.config.now()));
  });
};

export default user;
