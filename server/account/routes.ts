/*
 * Registers the HTTP routes for SMS codes, sign-in, change of number, sign-out and closing an
 * account. The handlers check the request's shape and sign-in, pass the time and limits from the
 * app's config to the rules, and wrap the result in the reply envelope. Both ways of signing in
 * end in signInAs, which opens the session once the rules have answered with a user. A refusal is
 * a thrown Refusal, which the handlers don't turn into a reply themselves.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isMobile, MOBILE_PATTERN } from '../../common/mobile.js';
import { SignedIn } from '../../common/records.js';
import type { User } from '../db/schema.js';
import { READS, requestToken } from '../plugins/auth.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields, Text } from '../plugins/schemas.js';
import { Refusal } from '../refusal.js';
import { OutboxSmsGateway, outboxPath } from '../services/sms.js';
import { WECHAT_NOT_CONFIGURED } from '../services/wechat.js';
import { ACCOUNT_MSG, changeMobile, closeAccount, signInByNumber, signInWithCode } from './rules.js';
import { createSession, revokeSession } from './sessions.js';
import { sendCode, SMS_MSG } from './sms.js';

/** `sms/send` without an event (the change-password screen sends none). */
const DEFAULT_EVENT = 'default';
/**
 * The one answer for missing fields, a provider's error and a malformed number; just the
 * provider's error is logged.
 */
const WECHAT_REFUSED = '微信授权失败，请重试';

/** The number a user types. */
const Mobile = Text({ pattern: MOBILE_PATTERN, says: { missing: ACCOUNT_MSG.noMobile, bad: ACCOUNT_MSG.badMobile } });

/**
 * The pattern lets an empty event through, which the handler then replaces by the default.
 */
const SmsBody = fields({ mobile: Mobile, event: Type.Optional(Type.String({ maxLength: 32, pattern: '^[A-Za-z_]*$' })) });
/**
 * The captcha is optional here so that a missing one reaches the code check as '' and gets the
 * message 请输入验证码.
 */
const CodeBody = fields({ mobile: Mobile, captcha: Type.Optional(Text({ maxLength: 16 })) });
const PhoneBody = fields({
  code: Type.Optional(Text({ maxLength: 256 })),
  iv: Type.Optional(Text({ maxLength: 256 })),
  encryptedData: Type.Optional(Text({ maxLength: 8192 })),
});
const Done = { 200: Envelope(Type.Null()) };
const SignInReply = { 200: Envelope(SignedIn) };

/** Opens a session for the account; the reply carries its id and token. */
async function signInAs(request: FastifyRequest, user: User) {
  // Time and lifetime come from the config and not from createSession's own defaults, so a
  // session's expiry follows the same clock as the codes.
  const { token } = await createSession(request.db, user.id, { now: request.server.config.now(), lifetimeMs: request.server.config.tokenLifetimeMs });
  return ok({ id: user.id, token }, ACCOUNT_MSG.signedIn);
}

/** Signing in by SMS code or by WeChat's number, the sessions, the change of number and the closing of an account. */
const account: FastifyPluginAsyncTypebox = async (app) => {
  // Chosen once, when the routes are registered; a configured gateway wins over the outbox.
  const gateway = app.config.smsGateway ?? new OutboxSmsGateway(outboxPath(app.config.dataDir), app.log, app.config.now);
  // the moment and the limits every SMS code is sent and checked against
  const codeTerms = () => ({ now: app.config.now().getTime(), limits: app.config.sms });

  // Both paths run the same handler and so share the resend interval and the daily count of a
  // number.
  for (const path of ['/user/sendSMS', '/sms/send']) {
    app.post(path, { schema: { body: SmsBody, response: Done }, config: { limits: ['sms'], sender: 'mobile' } }, async (request) => {
      const { mobile } = request.body;
      // `||` and not `??`, because an empty string must become the default too.
      const event = request.body.event || DEFAULT_EVENT;
      try {
        await sendCode(request.db, gateway, { mobile, event, ...codeTerms() });
      } catch (error) {
        // Too soon and daily limit are already worded for the user and pass unchanged. Other
        // errors are logged and replaced by the general text; if the gateway failed, sendCode has
        // by then deleted the code.
        if (error instanceof Refusal) throw error;
        request.log.error({ err: error, mobile, event }, 'sms send failed');
        throw new Refusal(SMS_MSG.sendFailed);
      }
      return ok(null, SMS_MSG.sent);
    });
  }

  app.post('/user/mobilelogin', { schema: { body: CodeBody, response: SignInReply } }, async (request) => {
    const { mobile, captcha = '' } = request.body;
    // The code is spent and committed before the session is opened in a transaction of its own, so
    // if the session fails the user needs a new code.
    return signInAs(request, await signInWithCode(request.db, { mobile, code: captcha, ...codeTerms() }));
  });

  app.post('/User/getPhoneLogin', { schema: { body: PhoneBody, response: SignInReply } }, async (request) => {
    const provider = app.config.wechat;
    if (!provider) throw new Refusal(WECHAT_NOT_CONFIGURED);
    const { code, iv, encryptedData } = request.body;
    if (!code || !iv || !encryptedData) throw new Refusal(WECHAT_REFUSED);
    let mobile: string;
    try {
      mobile = (await provider.phoneNumber({ code, iv, encryptedData })).trim();
    } catch (error) {
      request.log.warn({ err: error }, 'wechat phone number refused');
      throw new Refusal(WECHAT_REFUSED);
    }
    // This number comes from the provider and has not passed the body's pattern, so it is checked
    // before an account can be opened for it.
    if (!isMobile(mobile)) throw new Refusal(WECHAT_REFUSED);
    return signInAs(request, await signInByNumber(request.db, mobile, app.config.now().getTime()));
  });

  app.post('/User/changemobile', { schema: { body: CodeBody, response: Done } }, async (request) => {
    // Comes before the code check, so a request that is not signed in uses up no try.
    const user = await request.requireUser();
    const { mobile, captcha = '' } = request.body;
    // The token is passed on so that the asking session survives while the user's others end.
    await changeMobile(request.db, user, requestToken(request), { mobile, code: captcha, ...codeTerms() });
    return ok(null, ACCOUNT_MSG.mobileChanged);
  });

  // the device forgets its sign-in whatever the answer, so the token ends even if it no longer counts
  app.post('/user/logout', { schema: { body: fields(), response: Done }, config: READS }, async (request) => {
    const token = requestToken(request);
    // Without a token there is nothing to end, and the answer is the same.
    if (token) await revokeSession(request.db, token);
    return ok(null, ACCOUNT_MSG.signedOut);
  });

  app.post('/index/zhuxiao', { schema: { body: fields(), response: Done } }, async (request) => {
    const user = await request.requireUser();
    // Ends the asking session as well, so the token is of no use after this reply.
    await closeAccount(request.db, user.id);
    return ok(null, ACCOUNT_MSG.accountClosed);
  });
};

export default account;
