// The cheap path: `index/system` of the built server against the same request answered by a bare
// Fastify program, alternately in one run; min / median / max of BENCH_ROUNDS rounds.
import { spawn } from 'node:child_process';
import { figure, ROUNDS } from './figures';
import { freePort, startServer, throughput, type Target } from './lib';
import { SMALLEST } from './start';

const settings: Target = { name: 'index/system', path: '/api/index/system', method: 'POST', body: {} };

export async function benchSystem(): Promise<void> {
  const server = await startServer();
  const port = await freePort();
  const bare = spawn(process.execPath, SMALLEST, { env: { ...process.env, PORT: String(port) }, stdio: 'ignore' });
  try {
    const bareUrl = `http://127.0.0.1:${port}`;
    for (;;) {
      if (await fetch(`${bareUrl}/api/index/system`, { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } }).then(() => true, () => false)) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await throughput(server.url, settings); // warm-up
    const ratios: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const ours = await throughput(server.url, settings);
      ratios.push(ours / (await throughput(bareUrl, settings)));
    }
    console.log('The cheap path:');
    console.table([figure('index/system ÷ a bare Fastify route, requests per second', ratios, { op: '≥', value: 0.6 })]);
  } finally {
    bare.kill('SIGTERM');
    await server.stop();
  }
}
