/*
 * Builds the server once, starts the result as a separate process on an empty data folder and
 * talks to it over HTTP. The address is learned from the process's own output, so the requests
 * can't begin before the server says it is running.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from './build-server';

let outDir: string;
let dataDir: string;

beforeAll(async () => {
  // inside the project, so that the build finds the installed packages as dist/ does
  await mkdir('dist', { recursive: true });
  outDir = await mkdtemp(join('dist', 'server-test-'));
  dataDir = await mkdtemp(join(tmpdir(), 'velmora-built-'));
  await buildServer(outDir);
}, 60000);
afterAll(async () => {
  await rm(outDir, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

describe('the built server', () => {
  it('starts on a fresh data folder, seeds it with its pictures and answers', async () => {
    // Port 0 lets the system pick a free one, so the test can't clash with a running server.
    const child = spawn(process.execPath, [join(outDir, 'server', 'main.js')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      const url = await new Promise<string>((resolve, reject) => {
        // A server that dies while starting fails the test at once. After the address is known,
        // this rejection has no effect, so the kill below does no harm.
        child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
        child.stdout.on('data', (chunk: Buffer) => {
          const port = /running at http:\/\/localhost:(\d+)\//.exec(chunk.toString())?.[1];
          if (port) resolve(`http://127.0.0.1:${port}`);
        });
      });
      const settings = await (await fetch(`${url}/api/index/system`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json();
      expect(settings.code).toBe(1);
      // The picture's path comes from the seeded settings, so row and file must both be there.
      const picture = await fetch(url + settings.data.kp_image);
      expect(picture.status).toBe(200);
      expect(picture.headers.get('content-type')).toMatch(/^image\//);
    } finally {
      // Runs after a failed check too, so no server process is left behind.
      child.kill('SIGTERM');
    }
  }, 30000);

});
