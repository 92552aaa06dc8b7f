import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = process.env.DATA_DIR ?? './data';

const app = buildApp({ dataDir, logger: { level: process.env.LOG_LEVEL ?? 'info' } });
await app.listen({ port, host });
console.log(`Velmora is running at http://localhost:${(app.server.address() as AddressInfo).port}/`);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'close failed');
        process.exit(1);
      },
    );
  });
}
