import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import { ACCEPTED, failed, notificationRoute } from '../plugins/provider-notify.js';
import { once } from '../services/once.js';
import { CallRecordRefused, type RelayProvider } from '../services/relay/index.js';
import { createSandboxRelay, type SandboxRelay } from '../services/relay/sandbox.js';
import { secretFromFile } from '../services/secret-file.js';
import { receiveCall, type Relay } from './relay.js';
import sandboxRoutes from './sandbox-routes.js';

/** Where the relay provider sends its call records, under /api/. */
const CALLS_PATH = '/relay/calls';

/** The relay of the app: its `relayProvider`, or the sandbox's while the sandbox is on; none otherwise. */
export function relayOf(app: FastifyInstance): { relay: Relay; sandbox: SandboxRelay | undefined } {
  const { config } = app;
  const sandbox = config.relay.sandbox
    ? createSandboxRelay({
        db: app.db,
        numbers: config.relay.numbers,
        secret: once(() => secretFromFile(join(config.dataDir, 'relay-sandbox-secret'))),
        now: config.now,
        // the sandbox hands its call records to the call record route through the whole HTTP stack
        deliver: async ({ headers, body }) => {
          const reply = await app.inject({ method: 'POST', url: `/api${CALLS_PATH}`, headers, payload: body });
          return reply.statusCode >= 200 && reply.statusCode < 300;
        },
      })
    : undefined;
  const provider = config.relayProvider ?? sandbox?.provider;
  return { relay: { provider, lifetimeMs: config.relay.bindingLifetimeMs, timeoutMs: config.relay.timeoutMs }, sandbox };
}

/** What the relay needs of its own: the provider's call records, and the sandbox's call sheet while it is on. */
const relayRoutes: FastifyPluginAsyncTypebox<{ provider: RelayProvider | undefined; sandbox: SandboxRelay | undefined }> = async (app, { provider, sandbox }) => {
  if (!provider) return;
  // the call record is checked on its body exactly as it arrived
  await app.register(
    notificationRoute(CALLS_PATH, 'call record', async (request, reply) => {
      let record;
      try {
        record = await provider.verifyCallRecord(request.headers, request.body);
      } catch (error) {
        if (!(error instanceof CallRecordRefused)) throw error;
        request.log.warn({ reason: error.reason }, 'call record refused');
        const unsigned = error.reason !== 'malformed';
        reply.code(unsigned ? 401 : 400);
        return failed(unsigned ? '签名错误' : '通话记录内容错误');
      }
      const receipt = await receiveCall(request.db, record, app.config.now());
      if (receipt === 'recorded' || receipt === 'duplicate') return ACCEPTED;
      request.log.warn({ receipt, binding: record.bindingId }, 'call record not kept');
      reply.code(receipt === 'unknown-binding' ? 404 : 400);
      return failed(receipt === 'unknown-binding' ? '绑定不存在' : '号码与绑定不符');
    }),
  );
  if (sandbox) await app.register(sandboxRoutes, { sandbox });
};

export default relayRoutes;
