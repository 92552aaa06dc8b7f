// Benchmarks: figures as ratios to a baseline measured in the same run, or beside their goals.
// Never part of `npm test`. BENCH_ONLY=launch,feed (any of the names below) runs some of them.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { buildServer } from '../scripts/build-server';
import { firstScreenSize } from './bundle';
import { benchFeed } from './feed';
import { benchFigures } from './figures';
import { benchJobs } from './jobs';
import { benchLaunch } from './launch';
import { benchMap } from './map';
import { benchPay } from './pay';
import { benchSearch } from './search';
import { benchStart } from './start';
import { benchSystem } from './system';

const only = process.env.BENCH_ONLY?.split(',');
const runs = (name: string) => !only || only.includes(name);

const clientDir = await mkdtemp(join(tmpdir(), 'velmora-bench-client-'));
try {
  await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } });
  await buildServer();
  if (runs('bundle')) console.log('First screen (launch guide), gzip:', await firstScreenSize(clientDir));
  if (runs('launch')) await benchLaunch(clientDir);
  if (runs('feed')) await benchFeed(clientDir);
} finally {
  await rm(clientDir, { recursive: true, force: true });
}

if (runs('start')) await benchStart();

if (runs('system')) await benchSystem();

if (runs('jobs')) await benchJobs();

if (runs('map')) await benchMap();

if (runs('search')) await benchSearch();

if (runs('figures')) await benchFigures();

if (runs('pay')) await benchPay();
