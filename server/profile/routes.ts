import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyBaseLogger } from 'fastify';
import { Type } from 'typebox';
import { ServiceIcon, UserProfile, VerifiedIdentity } from '../../common/records.js';
import { READS } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields, Text } from '../plugins/schemas.js';
import { loadIdentitySecret, wellFormedProvider, type IdentityProvider } from '../services/identity.js';
import { checkIdNumber, checkName, IDENTITY_MSG, verifyIdentity } from './identity.js';
import { serviceIcons } from './queries.js';
import { PROFILE_LIMITS, PROFILE_MSG, profileOf, saveProfile } from './rules.js';

const ProfileBody = fields({
  avatar: Type.Optional(Text()),
  nickname: Text({ maxLength: PROFILE_LIMITS.nickname, says: { missing: PROFILE_MSG.noNickname, tooLong: PROFILE_MSG.longNickname } }),
  gender: Type.Union([Type.Literal(0), Type.Literal(1)], { says: { missing: PROFILE_MSG.badGender, bad: PROFILE_MSG.badGender } }),
  nation: Type.Optional(Text({ maxLength: PROFILE_LIMITS.nation, says: { tooLong: PROFILE_MSG.longNation } })),
});

// the name and the number are read the way people type them, so the rules check them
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

/** The signed-in user's own home and profile: the profile record, its four fields, the real-name verification and the home's icons. */
const profile: FastifyPluginAsyncTypebox = async (app) => {
  const secret = await loadIdentitySecret(app.config.dataDir, app.config.identitySecret);
  const provider = app.config.identityProvider ?? wellFormedProvider;

  app.post('/User/index', { schema: { body: fields(), response: { 200: Envelope(UserProfile) } }, config: READS }, async (request) => {
    const user = await request.requireUser();
    return ok(await profileOf(request.db, user, app.config.now()));
  });

  app.post('/User/editUser', { schema: { body: ProfileBody, response: { 200: Envelope(Type.Null()) } }, config: { limits: ['profile'] } }, async (request) => {
    const user = await request.requireUser();
    await saveProfile(request.db, user, request.body, (path) => app.fileStore.has(path));
    return ok(null, PROFILE_MSG.saved);
  });

  app.post('/index/shim', { schema: { body: IdentityBody, response: { 200: Envelope(VerifiedIdentity) } }, config: { limits: ['identity'] } }, async (request) => {
    const user = await request.requireUser();
    const now = app.config.now();
    const claim = { name: checkName(request.body.name ?? ''), idNumber: checkIdNumber(request.body.id_card ?? '', now) };
    const verified = await verifyIdentity(request.db, { userId: user.id, claim, provider: guarded(provider, request.log), secret, now });
    return ok(verified, IDENTITY_MSG.verified);
  });

  // asked on every show of the user home; kept until the database changes
  app.post('/index/gettubiao', { schema: { body: fields(), response: { 200: Envelope(Type.Array(ServiceIcon)) } }, config: READS }, async (request, reply) =>
    app.sendKept(reply, 'service_icons', 'icons', async () => ok(await serviceIcons(request.db))),
  );
};

export default profile;
