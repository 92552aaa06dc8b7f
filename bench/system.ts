// The cheap path: `index/system` of the built server against the same request answered with the
// same reply by a bare Fastify program, alternately in one run; min / median / max of
// BENCH_ROUNDS rounds.
import { spawn } from 'node:child_process';
import { figure, ROUNDS } from './goals';
import { freePort, startServer, throughput, type Target } from './lib';

const settings: Target = { name: 'index/system', path: '/api/index/system', method: 'POST', body: {} };

/** A bare Fastify program whose one route answers REPLY as it stands. */
const BARE = [
  '--input-type=module',
  '-e',
  "import Fastify from 'fastify'; const app = Fastify(); const reply = process.env.REPLY; app.post('/api/index/system', async (_request, answer) => answer.type('application/json; charset=utf-8').send(reply)); await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });",
];

/** The bare program answering `reply`, once it listens. */
async function bareAnswering(reply: string): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const bare = spawn(process.execPath, BARE, { env: { ...process.env, PORT: String(port), REPLY: reply }, stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  while (!(await fetch(`${url}/api/index/system`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }).then(() => true, () => false))) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return { url, stop: () => bare.kill('SIGTERM') };
}

export async function benchSystem(): Promise<void> {
  const server = await startServer();
  const reply = await (await fetch(`${server.url}/api/index/system`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).text();
  // the same reply, and for reference one of a few bytes: what the reply's own size costs
  const same = await bareAnswering(reply);
  const short = await bareAnswering(JSON.stringify({ code: 1, msg: '', data: {} }));
  try {
    for (const url of [server.url, same.url, short.url]) await throughput(url, settings); // warm-up
    const ratios: number[] = [];
    const toShort: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const ours = await throughput(server.url, settings);
      ratios.push(ours / (await throughput(same.url, settings)));
      toShort.push(ours / (await throughput(short.url, settings)));
    }
    console.log(`The cheap path (index/system answers ${Buffer.byteLength(reply)} bytes):`);
    console.table([
      figure('index/system ÷ a bare Fastify route answering the same bytes, requests per second', ratios, { op: '≥', value: 0.6 }),
      figure('index/system ÷ a bare Fastify route answering 30 bytes (for reference)', toShort),
    ]);
  } finally {
    same.stop();
    short.stop();
    await server.stop();
  }
}
