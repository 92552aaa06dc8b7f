/*
 * Guards the console's requests and serves the operator's own session. Before a handler runs, a
 * hook takes the area from the route's config, turns the cookie into an operator, checks the CSRF
 * token, a pending password change and the role in that order, and leaves the operator on the
 * request. The handlers rely on that and pass the real work to the rules and actions. The CSRF
 * token is derived from the session's token both in the replies and in the hook, so the two must
 * use the same function.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { ConsoleSession } from '../../common/console-records.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields, Text } from '../plugins/schemas.js';
import { Refusal } from '../refusal.js';
import { changeOwnPasswordAs } from './actions.js';
import areas from './area-routes.js';
import {
  csrfTokenOf,
  endOperatorSession,
  endOperatorSessions,
  mayUse,
  OPERATOR_MSG,
  operatorOfSession,
  PASSWORD_LIMITS,
  ROLE_AREAS,
  signInOperator,
  type ConsoleArea,
  type SignedInOperator,
} from './rules.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The console's area a route belongs to ("session": the operator's own session, open to every role); none for signing in. */
    console?: ConsoleArea | 'session';
  }
  interface FastifyRequest {
    /** The signed-in operator of a console route, with the session's token. */
    operator: (SignedInOperator & { token: string }) | null;
  }
}

/** The session's cookie: sent by the browser to the console's API only, never to another site's page, never read by script. */
const COOKIE = 'velmora_console';
/**
 * Setting and clearing share this path; a cookie cleared under another path would stay in the
 * browser.
 */
const COOKIE_PATH = '/api/admin';
const CSRF_HEADER = 'x-csrf-token';

/**
 * Gives '' when there is no such cookie, which the hook treats as signed out. 'a=1;
 * velmora_console=xyz' gives 'xyz'; the parts are joined again so that a value holding '='
 * survives.
 */
function cookieToken(request: FastifyRequest): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === COOKIE) return value.join('=');
  }
  return '';
}

function setCookie(request: FastifyRequest, reply: FastifyReply, token: string, maxAgeMs: number): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  // Max-Age is in seconds: a lifetime of 43,200,000 ms becomes 43200, and 0 makes the browser drop
  // the cookie at once.
  reply.header('set-cookie', `${COOKIE}=${token}; Path=${COOKIE_PATH}; HttpOnly; SameSite=Strict; Max-Age=${Math.floor(maxAgeMs / 1000)}${secure}`);
}

const sessionOf = (operator: SignedInOperator, token: string): ConsoleSession => ({
  name: operator.name,
  role: operator.role,
  mustChangePassword: operator.mustChangePassword,
  areas: [...ROLE_AREAS[operator.role]],
  csrfToken: csrfTokenOf(token),
});

const signedOut = () => new Refusal(OPERATOR_MSG.signedOut, 400, 'signed-out');

/**
 * The console's API under /api/admin/: signing in and out, and one section of routes an area.
 * Every route but signing in takes the session's cookie and its CSRF token, a password handed
 * out must be changed before anything else, and each area is open to the roles that have it.
 */
const operators: FastifyPluginAsyncTypebox = async (app) => {
  const terms = app.config.operators;
  app.decorateRequest('operator', null);

  app.addHook('preHandler', async (request) => {
    const area = request.routeOptions.config.console;
    // A route without config.console passes unchecked, so a new console route must set it.
    if (area === undefined) return;
    const token = cookieToken(request);
    const operator = token ? await operatorOfSession(request.db, token, terms, app.config.now()) : undefined;
    if (!operator) throw signedOut();
    const csrf = request.headers[CSRF_HEADER];
    if (csrf !== csrfTokenOf(token)) throw new Refusal(OPERATOR_MSG.badToken);
    // The operator's own session routes stay open here, or the password could never be changed.
    if (operator.mustChangePassword && area !== 'session') throw new Refusal(OPERATOR_MSG.changeFirst, 400, 'password-change');
    if (area !== 'session' && !mayUse(operator.role, area)) throw new Refusal(OPERATOR_MSG.noRight);
    // Set only once the checks have passed, which is why the session handlers may read
    // request.operator with '!'.
    request.operator = { ...operator, token };
  });

  const Reply = { 200: Envelope(ConsoleSession) };
  const Done = { 200: Envelope(Type.Null()) };
  // No minimum here: a short current password is answered as wrong, not as breaking the rule for
  // new ones.
  const Password = (label: string) => Text({ maxLength: PASSWORD_LIMITS.max, label });

  app.post(
    '/session/sign-in',
    {
      schema: { body: fields({ name: Text({ maxLength: 32, label: '用户名' }), password: Password('密码') }), response: Reply },
      config: { limits: ['operatorSignIn'] },
    },
    async (request, reply) => {
      const { token, operator } = await signInOperator(request.db, request.body.name, request.body.password, terms, app.config.now());
      setCookie(request, reply, token, terms.lifetimeMs);
      return ok(sessionOf(operator, token), '登录成功');
    },
  );

  app.post('/session/me', { schema: { body: fields(), response: Reply }, config: { console: 'session' } }, async (request) => {
    const { token, ...operator } = request.operator!;
    return ok(sessionOf(operator, token));
  });

  app.post('/session/sign-out', { schema: { body: fields(), response: Done }, config: { console: 'session' } }, async (request, reply) => {
    // Deleting the stored session is what signs out; clearing the cookie alone would leave a copy
    // of the token working.
    await endOperatorSession(request.db, request.operator!.token);
    setCookie(request, reply, '', 0);
    return ok(null, '已退出登录');
  });

  app.post('/session/sign-out-everywhere', { schema: { body: fields(), response: Done }, config: { console: 'session' } }, async (request, reply) => {
    await endOperatorSessions(request.db, request.operator!.id);
    setCookie(request, reply, '', 0);
    return ok(null, '已在所有设备上退出登录');
  });

  app.post(
    '/session/change-password',
    {
      schema: {
        body: fields({
          current: Password('当前密码'),
          next: Text({ minLength: PASSWORD_LIMITS.min, maxLength: PASSWORD_LIMITS.max, label: '新密码', says: { tooShort: `新密码至少${PASSWORD_LIMITS.min}位` } }),
        }),
        response: Reply,
      },
      config: { console: 'session' },
    },
    async (request) => {
      const { token, ...operator } = request.operator!;
      await changeOwnPasswordAs(request.db, operator, token, request.body, terms, app.config.now());
      // The operator on the request was read before the change, so its mustChangePassword is out
      // of date and is overridden. The session's token stays the same, so no new cookie is set.
      return ok(sessionOf({ ...operator, mustChangePassword: false }, token), OPERATOR_MSG.passwordChanged);
    },
  );

  // Comes after addHook, as a child plugin inherits the hooks its parent has at the time it is
  // registered.
  await app.register(areas);
};

export default operators;
