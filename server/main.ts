/*
 * Starts the server from environment variables and stops it on a signal. Settings are read and
 * checked first, then the app is built and listens; a failed start or close exits with code 1.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { settingsFromEnv } from './env.js';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dataDir = process.env.DATA_DIR ?? './data';

const readCacheEntries = process.env.READ_CACHE_ENTRIES === undefined ? undefined : Number(process.env.READ_CACHE_ENTRIES);
// Text that is no number becomes NaN and fails here, before the app is built; an unset variable
// passes on as undefined.
if (readCacheEntries !== undefined && !(Number.isInteger(readCacheEntries) && readCacheEntries >= 0)) {
  throw new Error('READ_CACHE_ENTRIES must be a whole number, 0 or more');
}

/**
 * Order matters around the spread: it overrides equal keys above it and is overridden by those
 * below.
 */
const app = buildApp({
  dataDir,
  logger: { level: process.env.LOG_LEVEL ?? 'info' },
  mapServiceKey: process.env.MAP_SERVICE_KEY,
  mapPickerKey: process.env.MAP_PICKER_KEY,
  readCacheEntries,
  ...settingsFromEnv(),
  identitySecret: process.env.IDENTITY_SECRET || undefined,
  autoApproveJobs: process.env.AUTO_APPROVE_JOBS === '1',
  publicUrl: process.env.PUBLIC_URL ?? `http://localhost:${port}`,
  paymentKeysFile: process.env.PAYMENT_KEYS_FILE,
});
// no top-level await: the build runs this module as a script (scripts/built-server-main.ts)
app.listen({ port, host }).then(
  () => console.log(`Velmora is running at http://localhost:${(app.server.address() as AddressInfo).port}/`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);

/**
 * Each handler runs once per signal, so SIGINT followed by SIGTERM would close the app twice
 * without this shared flag.
 */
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
