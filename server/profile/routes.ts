import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import { VerifiedIdentity } from '../../common/records.js';
import { Envelope, ok, Refusal } from '../plugins/envelope.js';
import { checkIdNumber, checkName, IDENTITY_MSG, verifyIdentity } from './identity.js';
import { checkProfileEdit, PROFILE_MSG, saveProfile } from './rules.js';
import { loadIdentitySecret, wellFormedProvider, type IdentityProvider } from '../services/identity.js';
import { fields, Text } from '../plugins/schemas.js';

// the texts are typed by the user: the rules refuse a long one in the user's words
const ProfileBody = fields({
  avatar: Type.Optional(Text()),
  nickname: Type.Optional(Text()),
  gender: Type.Optional(Type.Integer()),
  nation: Type.Optional(Text()),
});

const IdentityBody = fields({
  name: Type.Optional(Text()),
  id_card: Type.Optional(Text()),
});

/** The provider's failure is told as a pause of the service; only its kind is logged, never the claim. */
function guarded(provider: IdentityProvider, log: FastifyBaseLogger): IdentityProvider {
  return {
    async verify(claim) {
      try {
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
  const secret = await loadIdentitySecret(app.config.dataDir, app.config.identitySecret);
  const provider = app.config.identityProvider ?? wellFormedProvider;

  app.post('/User/editUser', { schema: { body: ProfileBody, response: { 200: Envelope(Type.Null()) } }, config: { limits: ['profile'] } }, async (request) => {
    const user = await request.requireUser();
    const edit = await checkProfileEdit(request.body, user, (path) => app.fileStore.has(path));
    if ('refused' in edit) throw new Refusal(edit.refused);
    await saveProfile(app.db, user.id, edit);
    return ok(null, PROFILE_MSG.saved);
  });

  app.post('/index/shim', { schema: { body: IdentityBody, response: { 200: Envelope(VerifiedIdentity) } }, config: { limits: ['identity'] } }, async (request) => {
    const user = await request.requireUser();
    const now = app.config.now();
    const name = checkName(request.body.name ?? '');
    if ('refused' in name) throw new Refusal(name.refused);
    const number = checkIdNumber(request.body.id_card ?? '', now);
    if ('refused' in number) throw new Refusal(number.refused);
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
