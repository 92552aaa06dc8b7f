// The server's first answer after its process starts: the build against the sources compiled on the fly.
import { spawn } from 'node:child_process';
import { request } from 'node:http';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { databaseEnv, removeData } from './backend';
import { figure } from './goals';
import { freePort, median, SERVER_COMMANDS, startServer } from './lib';

const ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 5);
/** The smallest program answering the same request: Fastify alone, a baseline of the same run. */
const SMALLEST = [
  '--input-type=module',
  '-e',
  "import Fastify from 'fastify'; const app = Fastify(); app.post('/api/index/system', async () => ({ code: 1, msg: '', data: {} })); await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });",
];
const GOAL_MS = 400;

/** One POST index/system; rejects while nothing listens. */
function askSettings(port: number): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: '/api/index/system', method: 'POST', headers: { 'content-type': 'application/json' }, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve(Buffer.concat(chunks).toString().startsWith('{"code":1')));
    });
    req.on('error', reject);
    req.end('{}');
  });
}

/** Milliseconds from spawning the process to its first successful answer. */
async function firstAnswer(command: readonly string[], dataDir: string): Promise<number> {
  const port = await freePort();
  const database = await databaseEnv(dataDir);
  const started = performance.now();
  const child = spawn(process.execPath, command, { env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', ...database }, stdio: 'ignore' });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`server exited with ${child.exitCode}`);
      if (await askSettings(port).catch(() => false)) return performance.now() - started;
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
  }
}

export async function benchStart(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-bench-start-'));
  try {
    // the first start migrates and seeds; the figures are of a restart over that data
    await (await startServer(dataDir)).stop();
    const starts = { source: SERVER_COMMANDS.source, built: SERVER_COMMANDS.built, smallest: SMALLEST };
    const names = Object.keys(starts) as Array<keyof typeof starts>;
    const times = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<keyof typeof starts, number[]>;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const name of names) times[name].push(await firstAnswer(starts[name], dataDir));
    }
    const smallest = median(times.smallest);
    const label = { source: 'tsx server/main.ts (before)', built: 'node dist/server/main.js (npm start)', smallest: 'smallest Fastify program (baseline)' };
    console.log(`Server start to its first answer (index/system), median of ${ROUNDS}, goal ≤ ${GOAL_MS} ms:`);
    console.table(
      names.map((name) => {
        const ms = Math.round(median(times[name]));
        return { start: label[name], ms, '÷ smallest': Number((ms / smallest).toFixed(2)), 'goal met': name === 'built' ? ms <= GOAL_MS : '' };
      }),
    );
    // each round's built start against the smallest program's of the same round
    console.table([figure("built server's first answer ÷ the smallest Fastify program's", times.built.map((ms, round) => ms / times.smallest[round]!), { op: '≤', value: 1.3 })]);
  } finally {
    await removeData(dataDir);
  }
}
