import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { ConnectedCall, EndedCall, type RelayLine as Line, RelayLine } from '../../common/relay-sandbox.js';
import { RELAY_SANDBOX_PATHS } from '../../common/sandbox-paths.js';
import { Envelope, ok } from '../plugins/envelope.js';
import { fields } from '../plugins/schemas.js';
import type { SandboxRelay } from '../services/relay/sandbox.js';
import { SandboxRefusal, sandboxAnswer } from '../services/sandbox-refusal.js';
import { calledName } from './relay.js';

const Call = Type.String({ minLength: 1, maxLength: 1024 });
const calling = { limits: ['calls' as const] };

/**
 * The sandbox relay's call sheet: a dialled number rings the person a binding of the caller
 * reaches (named, never numbered), the other side answers, and hanging up sends the call's
 * record to the service. The caller is the signed-in user, whose number the sandbox sees as a
 * phone network sees the caller's line.
 */
const sandboxRoutes: FastifyPluginAsyncTypebox<{ sandbox: SandboxRelay }> = async (app, { sandbox }) => {
  app.post(
    `/${RELAY_SANDBOX_PATHS.ring}`,
    { schema: { body: fields({ tel: Type.String({ minLength: 1, maxLength: 32 }) }), response: { 200: Envelope(RelayLine) } }, config: calling },
    async (request) => {
      const { tel } = request.body;
      if (!sandbox.owns(tel)) return ok<Line>({ line: 'elsewhere' });
      const user = await request.currentUser();
      if (!user) return ok<Line>({ line: 'unbound', says: '请先登录后再拨打' });
      try {
        const { bindingId, dialledBy, call } = await sandbox.ring(user.mobile, tel);
        return ok<Line>({ line: 'ringing', ...(await calledName(request.db, bindingId, dialledBy)), call });
      } catch (error) {
        if (!(error instanceof SandboxRefusal)) throw error;
        return ok<Line>({ line: 'unbound', says: error.message });
      }
    },
  );

  app.post(`/${RELAY_SANDBOX_PATHS.connect}`, { schema: { body: fields({ call: Call }), response: { 200: Envelope(ConnectedCall) } }, config: calling }, async (request) =>
    ok({ call: await sandboxAnswer(() => sandbox.connect(request.body.call)) }),
  );

  app.post(`/${RELAY_SANDBOX_PATHS.hangUp}`, { schema: { body: fields({ call: Call }), response: { 200: Envelope(EndedCall) } }, config: calling }, async (request) => {
    const ended = await sandboxAnswer(() => sandbox.hangUp(request.body.call));
    return ok({ connected: ended.connected ? 1 : 0, seconds: ended.durationS });
  });
};

export default sandboxRoutes;
