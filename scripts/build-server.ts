// Builds the server into dist/server: one bundle (with the shared code in common chunks), so that
// starting reads a few files instead of hundreds. The operator's command runs from the sources.
import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

export const SERVER_OUT = 'dist';

export async function buildServer(outDir = SERVER_OUT): Promise<void> {
  const assets = join(outDir, 'seed-assets');
  await Promise.all([join(outDir, 'server'), assets].map((dir) => rm(dir, { recursive: true, force: true })));
  await build({
    // the read pool's worker beside the bundle, where the pool looks for it
    entryPoints: { main: 'server/main.ts', 'read-worker': 'server/db/read-worker.js' },
    outdir: join(outDir, 'server'),
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    supported: { 'import-attributes': true },
    // the native driver stays a package of its own
    external: ['better-sqlite3'],
    // less to parse at start; names kept for the plugin names and the stacks in the log
    minify: true,
    keepNames: true,
    // the bundled packages that are CommonJS require Node's own modules
    banner: { js: "import { createRequire as createRequireOfBundle } from 'node:module'; const require = createRequireOfBundle(import.meta.url);" },
    logLevel: 'warning',
  });
  // the seeds read their pictures at ../seed-assets/ from their module, which is now the bundle
  await cp(join('server', 'db', 'seed-assets'), assets, { recursive: true });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await buildServer();
