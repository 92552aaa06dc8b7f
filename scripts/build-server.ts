// Builds the server into dist/server: one bundle, so that starting reads a few files instead of
// hundreds, started by main.js from V8's code cache, which the build makes by starting the built
// server once over a data folder of its own. The operator's command runs from the sources.
import { spawn } from 'node:child_process';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type BuildOptions } from 'esbuild';

export const SERVER_OUT = 'dist';

const common: BuildOptions = {
  bundle: true,
  platform: 'node',
  target: 'node20',
  supported: { 'import-attributes': true },
  // the native driver stays a package of its own
  external: ['better-sqlite3'],
  // less to read at start; the names stay as written, for the stacks in the log
  minifyWhitespace: true,
  minifySyntax: true,
  logLevel: 'warning',
};

/** Starts the built server once and asks it what a phone's first screen asks, so that its end leaves the code cache of that. */
async function makeCodeCache(serverDir: string): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmora-build-'));
  try {
    const child = spawn(process.execPath, [join(serverDir, 'main.js')], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const exited = new Promise((resolve) => child.once('exit', resolve));
    const port = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the built server exited with ${code}`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        const found = /running at http:\/\/localhost:(\d+)\//.exec(chunk.toString())?.[1];
        if (found) resolve(found);
      });
    });
    for (const path of ['index/system', 'Index/index', 'index/job']) {
      await fetch(`http://127.0.0.1:${port}/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    }
    child.kill('SIGTERM');
    await exited;
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

export async function buildServer(outDir = SERVER_OUT): Promise<void> {
  const serverDir = join(outDir, 'server');
  const assets = join(outDir, 'seed-assets');
  await Promise.all([serverDir, assets].map((dir) => rm(dir, { recursive: true, force: true })));
  await Promise.all([
    // compiled by main.js (scripts/built-server-main.ts) as a script, which V8 keeps a code cache of
    build({
      ...common,
      entryPoints: { server: 'server/main.ts' },
      outdir: serverDir,
      outExtension: { '.js': '.cjs' },
      format: 'cjs',
      // the sources' module address, as the bundle's own
      define: { 'import.meta.url': 'moduleUrl' },
      banner: { js: "const moduleUrl = require('node:url').pathToFileURL(__filename).href;" },
    }),
    // the read pool's worker beside the bundle, where the pool looks for it
    build({ ...common, entryPoints: { main: 'scripts/built-server-main.ts', 'read-worker': 'server/db/read-worker.js' }, outdir: serverDir, format: 'esm' }),
  ]);
  // the seeds read their pictures at ../seed-assets/ from their module, which is now the bundle
  await cp(join('server', 'db', 'seed-assets'), assets, { recursive: true });
  await makeCodeCache(serverDir);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer();
