// Benchmarks: figures as ratios to a baseline measured in the same run. Never part of `npm test`.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { firstScreenSize } from './bundle';
import { benchJobs } from './jobs';
import { benchMap } from './map';
import { benchSearch } from './search';
import { ratiosToBare, startServer } from './lib';

const clientDir = await mkdtemp(join(tmpdir(), 'velmora-bench-client-'));
await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
console.log('First screen (launch guide), gzip:', await firstScreenSize(clientDir));
await rm(clientDir, { recursive: true, force: true });

const server = await startServer();
try {
  const rows = await ratiosToBare(server.url, [
    { name: 'index/system', path: '/api/index/system', method: 'POST', body: {} },
    { name: 'index/gettubiao', path: '/api/index/gettubiao', method: 'POST', body: {} },
  ]);
  console.table(rows);
} finally {
  await server.stop();
}

await benchMap();
await benchJobs();
await benchSearch();
