/*
 * Answers the signed-in user's profile: the route first requires a user, then builds the profile
 * at the time the app's configured clock gives, so tests can fix that time.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { UserProfile } from '../../common/records.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { profileOf } from './rules.js';
import { fields } from '../plugins/schemas.js';

const user: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/User/index', { schema: { body: fields(), response: { 200: Envelope(UserProfile) } } }, async (request) => {
    const signedIn = await request.requireUser();
    return ok(await profileOf(app.db, signedIn, app.config.now()));
  });
};

export default user;
