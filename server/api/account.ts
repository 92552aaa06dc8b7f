/*
 * Sends sign-in codes by SMS, signs people in with a code or with a WeChat phone number, changes
 * an account's number and closes accounts. A code goes through issueCode before the gateway sends
 * it, and useCode later checks it under the event name it was issued for. Both ways of signing in
 * meet at accountForSignIn, run in a transaction, and then at signInAs, which opens the session.
 * Handlers answer with an ok envelope or throw a Refusal carrying the text for the client.
 */
import type { FastifyInstance, FastifyPluginAsync } from 'fastify';
import { ok, Refusal } from '../plugins/envelope.js';
import { accountForSignIn, ACCOUNT_MSG, closeAccount, mobileProblem } from '../rules/account.js';
import { createSession } from '../rules/sessions.js';
import { issueCode, newCode, SMS_MSG, useCode, withdrawCode } from '../rules/sms.js';
import { OutboxSmsGateway, outboxPath, type SmsGateway } from '../services/sms.js';
import { WECHAT_NOT_CONFIGURED } from '../services/wechat.js';
import { objectBody } from './schemas.js';

/** The event of sign-in codes; the change of number uses it too. */
export const LOGIN_EVENT = 'mobilelogin';
/** `sms/send` without an event (the change-password screen sends none). */
const DEFAULT_EVENT = 'default';

/**
 * Caps the length only; missing or empty values pass the schema and are dealt with in the
 * handlers.
 */
const text = (maxLength: number) => ({ type: 'string', maxLength });
const smsBody = objectBody({ mobile: text(32), event: { type: 'string', maxLength: 32, pattern: '^[A-Za-z_]*$' } });
const codeBody = objectBody({ mobile: text(32), captcha: text(16) });
const phoneBody = objectBody({ code: text(256), iv: text(256), encryptedData: text(8192) });

interface SmsRequest {
  mobile?: string;
  event?: string;
}
interface CodeRequest {
  mobile?: string;
  captcha?: string;
}

/**
 * A missing number is checked as an empty string. Callers must go on with the returned value,
 * which is trimmed, so that lookups and comparisons use the same form.
 */
function checkedMobile(value: string | undefined): string {
  const mobile = (value ?? '').trim();
  const problem = mobileProblem(mobile);
  if (problem) throw new Refusal(problem);
  return mobile;
}

async function sendCode(app: FastifyInstance, gateway: SmsGateway, body: SmsRequest): Promise<void> {
  const mobile = checkedMobile(body.mobile);
  // The pattern accepts an empty event, so `||` is used to give "" the default as well as a
  // missing one.
  const event = body.event || DEFAULT_EVENT;
  const code = newCode();
  // Limits are applied here, before the gateway is called, so a refused request sends no message.
  const issued = await issueCode(app.db, { mobile, event, code, now: app.config.now().getTime(), limits: app.config.sms });
  if ('refused' in issued) throw new Refusal(issued.refused);
  try {
    await gateway.send({ mobile, event, code });
  } catch (error) {
    // The code was issued before sending, so a failed delivery has to take it back before the
    // client is told of the failure.
    await withdrawCode(app.db, issued.id);
    app.log.error({ err: error, mobile, event }, 'sms send failed');
    throw new Refusal(SMS_MSG.sendFailed);
  }
}

/** Opens a session for the account; the reply carries its id and token. */
async function signInAs(app: FastifyInstance, userId: number) {
  const { token } = await createSession(app.db, userId, { now: app.config.now(), lifetimeMs: app.config.tokenLifetimeMs });
  return ok({ id: userId, token }, ACCOUNT_MSG.signedIn);
}

const account: FastifyPluginAsync = async (app) => {
  // One gateway serves both sending paths; the outbox under the data directory is used when the
  // configuration names none.
  const gateway = app.config.smsGateway ?? new OutboxSmsGateway(outboxPath(app.config.dataDir), app.log, app.config.now);

  for (const path of ['/user/sendSMS', '/sms/send']) {
    app.post<{ Body: SmsRequest }>(path, { schema: { body: smsBody } }, async (request) => {
      await sendCode(app, gateway, request.body);
      return ok(null, SMS_MSG.sent);
    });
  }

  app.post<{ Body: CodeRequest }>('/user/mobilelogin', { schema: { body: codeBody } }, async (request) => {
    const mobile = checkedMobile(request.body.mobile);
    const code = (request.body.captcha ?? '').trim();
    const now = app.config.now().getTime();
    // the try is counted even when the code is wrong, so the check commits before refusing
    const outcome = await app.db.transaction().execute(async (trx): Promise<{ refused: string } | { userId: number }> => {
      // The event is fixed, so a code has to be requested with event "mobilelogin" to be checked
      // here; one requested without an event was issued as "default".
      const check = await useCode(trx, { mobile, event: LOGIN_EVENT, code, now, limits: app.config.sms });
      if (!check.ok) return { refused: check.msg };
      const user = await accountForSignIn(trx, mobile, now);
      return user ? { userId: user.id } : { refused: ACCOUNT_MSG.closed };
    });
    // Thrown after the transaction has ended, because a throw inside the callback would make
    // Kysely roll back and lose the counted try.
    if ('refused' in outcome) throw new Refusal(outcome.refused);
    return signInAs(app, outcome.userId);
  });

  app.post<{ Body: { code?: string; iv?: string; encryptedData?: string } }>(
    '/User/getPhoneLogin',
    { schema: { body: phoneBody } },
    async (request) => {
      const provider = app.config.wechat;
      if (!provider) throw new Refusal(WECHAT_NOT_CONFIGURED);
      const { code = '', iv = '', encryptedData = '' } = request.body;
      // Empty strings satisfy the schema, so all three values are checked before the provider is
      // called.
      if (!code || !iv || !encryptedData) throw new Refusal('微信授权失败，请重试');
      let mobile: string;
      try {
        // The number from the provider passes the same check as a typed one. Inside the try, a
        // malformed number is answered as a failed authorisation, not with its own message.
        mobile = checkedMobile(await provider.phoneNumber({ code, iv, encryptedData }));
      } catch (error) {
        request.log.warn({ err: error }, 'wechat phone number refused');
        throw new Refusal('微信授权失败，请重试');
      }
      const now = app.config.now().getTime();
      const user = await app.db.transaction().execute((trx) => accountForSignIn(trx, mobile, now));
      if (!user) throw new Refusal(ACCOUNT_MSG.closed);
      return signInAs(app, user.id);
    },
  );

  app.post<{ Body: CodeRequest }>('/User/changemobile', { schema: { body: codeBody } }, async (request) => {
    const user = await request.requireUser();
    const mobile = checkedMobile(request.body.mobile);
    // Refused before the transaction, so asking for one's present number uses up no try of a code.
    if (mobile === user.mobile) throw new Refusal(ACCOUNT_MSG.sameMobile);
    const code = (request.body.captcha ?? '').trim();
    const now = app.config.now().getTime();
    const refused = await app.db.transaction().execute(async (trx) => {
      // Looked up before the code is checked, so a number already held is refused without touching
      // the code; the update below shares the transaction.
      const holder = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
      if (holder) return ACCOUNT_MSG.mobileTaken;
      const check = await useCode(trx, { mobile, event: LOGIN_EVENT, code, now, limits: app.config.sms });
      // Returned rather than thrown, as in the sign-in, so that the counted try is committed.
      if (!check.ok) return check.msg;
      await trx.updateTable('users').set({ mobile }).where('id', '=', user.id).execute();
      return null;
    });
    if (refused) throw new Refusal(refused);
    return ok(null, ACCOUNT_MSG.mobileChanged);
  });

  app.post('/index/zhuxiao', { schema: { body: objectBody() } }, async (request) => {
    const user = await request.requireUser();
    await app.db.transaction().execute((trx) => closeAccount(trx, user.id));
    return ok(null, ACCOUNT_MSG.accountClosed);
  });
};

export default account;
