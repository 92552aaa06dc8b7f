import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { databaseEnv, removeData } from './backend';

/**
 * A module of a checkout, this one or an earlier version's, by the first of its paths that
 * the checkout has (the server's files moved between versions).
 */
export function loadFrom<T>(checkout: string, ...paths: string[]): Promise<T> {
  const path = paths.map((candidate) => resolve(checkout, candidate)).find((candidate) => existsSync(candidate));
  if (!path) throw new Error(`${checkout} has none of ${paths.join(', ')}`);
  return import(pathToFileURL(path).href) as Promise<T>;
}

export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
export const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 20);

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

export interface RunningServer {
  url: string;
  dataDir: string;
  pid: number;
  stop(): Promise<void>;
}

/** How the server starts: the build `npm start` runs, or the sources compiled on the fly as `npm run dev` does. */
export const SERVER_COMMANDS = {
  built: ['dist/server/main.js'],
  source: ['--import', 'tsx', 'server/main.ts'],
} as const;

/**
 * The real server in its own process, over a fresh data folder (or the given one), started by
 * `command` (node's arguments) in `checkout`: this one's build by default, another checkout's
 * sources (an older version measured beside this one has no build).
 */
export async function startServer(
  dataDir?: string,
  env: Record<string, string> = {},
  { checkout = '.', command = checkout === '.' ? SERVER_COMMANDS.built : SERVER_COMMANDS.source }: { checkout?: string; command?: readonly string[] } = {},
): Promise<RunningServer> {
  const dir = dataDir ?? (await mkdtemp(join(tmpdir(), 'velmora-bench-')));
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, command, {
    cwd: checkout,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dir, LOG_LEVEL: 'warn', ...(await databaseEnv(dir)), ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('running at')) resolve();
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    dataDir: dir,
    pid: child.pid!,
    async stop() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      if (!dataDir) await removeData(dir);
    },
  };
}

export interface Target {
  name: string;
  path: string;
  method?: 'GET' | 'POST';
  body?: unknown;
  /** bodies sent in turn instead of `body`, so that no answer is asked twice in a row */
  bodies?: unknown[];
  /** GET paths asked in turn instead of `path` */
  paths?: string[];
  /** POST requests asked in turn, each to its own path and with its own headers */
  requests?: Array<{ path: string; body: unknown; headers?: Record<string, string> }>;
}

/** Requests per second of one target. */
export async function throughput(baseUrl: string, target: Target): Promise<number> {
  const json = { 'content-type': 'application/json;charset=utf-8;' };
  const result = await autocannon({
    url: baseUrl + target.path,
    method: target.method ?? 'GET',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: target.body === undefined && target.bodies === undefined ? {} : json,
    body: target.body === undefined ? undefined : JSON.stringify(target.body),
    requests:
      target.requests?.map(({ path, body, headers }) => ({ method: 'POST' as const, path, headers: { ...json, ...headers }, body: JSON.stringify(body) })) ??
      target.bodies?.map((body) => ({ method: target.method ?? 'POST', path: target.path, headers: json, body: JSON.stringify(body) })) ??
      target.paths?.map((path) => ({ method: 'GET' as const, path })),
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.requests.average;
}

/** Each target against the bare route, measured alternately in the same run. */
export async function ratiosToBare(baseUrl: string, targets: Target[], rounds = 2): Promise<Array<{ name: string; rps: number; ratio: number }>> {
  const bare: Target = { name: 'bare route', path: '/healthz' };
  await throughput(baseUrl, bare); // warm-up
  const sums = new Map<string, number>();
  for (let round = 0; round < rounds; round += 1) {
    for (const target of [bare, ...targets]) sums.set(target.name, (sums.get(target.name) ?? 0) + (await throughput(baseUrl, target)));
  }
  const bareRps = sums.get(bare.name)! / rounds;
  return [bare, ...targets].map((target) => {
    const rps = sums.get(target.name)! / rounds;
    return { name: target.name, rps: Math.round(rps), ratio: Number((rps / bareRps).toFixed(3)) };
  });
}

/** The 99th percentile of the latency of one target, in ms. */
export async function latencyP99(baseUrl: string, target: Target): Promise<number> {
  const json = { 'content-type': 'application/json;charset=utf-8;' };
  const result = await autocannon({
    url: baseUrl + target.path,
    method: 'POST',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: json,
    requests: (target.bodies ?? [target.body]).map((body) => ({ method: 'POST' as const, path: target.path, headers: json, body: JSON.stringify(body) })),
  });
  if (result.non2xx > 0 || result.errors > 0) throw new Error(`${target.name}: ${result.non2xx} non-2xx, ${result.errors} errors`);
  return result.latency.p99;
}
