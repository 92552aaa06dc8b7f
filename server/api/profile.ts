/*
 * Lets a signed-in user edit their profile and verify their real name. Each handler passes the raw
 * fields through the rules' checks, stops at the first refusal, and hands only checked values to
 * saveProfile or verifyIdentity. The identity secret and provider are settled once at registration
 * and shared by the requests.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import { VerifiedIdentity } from '../../common/records.js';
import { Envelope, ok, Refusal } from '../plugins/envelope.js';
import { checkIdNumber, checkName, IDENTITY_MSG, verifyIdentity } from '../rules/identity.js';
import { checkProfileEdit, PROFILE_MSG, saveProfile } from '../rules/profile.js';
import { loadIdentitySecret, wellFormedProvider, type IdentityProvider } from '../services/identity.js';
import { fields, Text } from './schemas.js';

/** Longer texts are refused as malformed; the rules' own limits are shorter. */
const FIELD_MAX = 200;

/**
 * Any field may be left out, so checkProfileEdit receives the user as well as the body.
 */
const ProfileBody = fields({
  avatar: Type.Optional(Text({ maxLength: FIELD_MAX })),
  nickname: Type.Optional(Text({ maxLength: FIELD_MAX })),
  gender: Type.Optional(Type.Integer()),
  nation: Type.Optional(Text({ maxLength: FIELD_MAX })),
});

const IdentityBody = fields({
  name: Type.Optional(Text({ maxLength: FIELD_MAX })),
  id_card: Type.Optional(Text({ maxLength: FIELD_MAX })),
});

/** The provider's failure is told as a pause of the service; only its kind is logged, never the claim. */
function guarded(provider: IdentityProvider, log: FastifyBaseLogger): IdentityProvider {
  // Wraps the provider so that an exception becomes an ordinary "not accepted" answer, which
  // verifyIdentity can handle like any other.
  return {
    async verify(claim) {
      try {
        // The await matters: returning the bare promise would let a rejection pass by the catch
        // below.
        return await provider.verify(claim);
      } catch (error) {
        log.warn({ failure: error instanceof Error ? error.name : typeof error }, 'identity provider failed');
        return { accepted: false, reason: IDENTITY_MSG.unavailable };
      }
    },
  };
}

/** The signed-in user's own profile: editing its four fields, and the real-name verification. */
const profile: FastifyPluginAsyncTypebox = async (app) => {
  // Awaited during registration, so a secret that cannot be loaded stops the plugin from starting,
  // not a later request.
  const secret = await loadIdentitySecret(app.config.dataDir, app.config.identitySecret);
  const provider = app.config.identityProvider ?? wellFormedProvider;

  app.post('/User/editUser', { schema: { body: ProfileBody, response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    const user = await request.requireUser();
    // The file lookup is passed in as a function, which leaves the choice of path to the check.
    const edit = await checkProfileEdit(request.body, user, (path) => app.fileStore.has(path));
    if ('refused' in edit) throw new Refusal(edit.refused);
    await saveProfile(app.db, user.id, edit);
    return ok(null, PROFILE_MSG.saved);
  });

  app.post('/index/shim', { schema: { body: IdentityBody, response: { 200: Envelope(VerifiedIdentity) } } }, async (request) => {
    const user = await request.requireUser();
    // Taken once, so the check of the number and the verification work with the same moment.
    const now = app.config.now();
    const name = checkName(request.body.name ?? '');
    if ('refused' in name) throw new Refusal(name.refused);
    const number = checkIdNumber(request.body.id_card ?? '', now);
    if ('refused' in number) throw new Refusal(number.refused);
    // The claim is built from the checked name and number, not from the request body. The provider
    // is wrapped per request so that its failures go to that request's log.
    const outcome = await verifyIdentity(app.db, {
      userId: user.id,
      claim: { name: name.name, idNumber: number.idNumber },
      provider: guarded(provider, request.log),
      secret,
      now,
    });
    if ('refused' in outcome) throw new Refusal(outcome.refused);
    return ok(outcome.verified, IDENTITY_MSG.verified);
  });
};

export default profile;
