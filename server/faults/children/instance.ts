// Started by secondInstance (testing.ts): one more server instance over the database of another,
// as a second process behind the same address would be, on that instance's clock. Prints the port.
import { buildApp } from '../../app.js';
import type { AppOptions } from '../../config.js';

const options = JSON.parse(process.env.INSTANCE_OPTIONS!) as Partial<AppOptions>;
const offset = Number(process.env.CLOCK_OFFSET_MS);
const app = buildApp({ ...options, now: () => new Date(Date.now() + offset) });
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
process.stdout.write(`listening ${typeof address === 'object' && address ? address.port : ''}\n`);
process.once('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
