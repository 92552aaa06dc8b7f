// The console's build settings: a Vite build of its own, so that it shares no chunk with the app and
// the app's files stay as they are; the app's build runs it into the folder `admin/` of its output.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import type { InlineConfig, Plugin } from 'vite';
import { build } from 'vite';
import { precompressPlugin } from '../scripts/precompress.js';

/** Where the console is served, and the folder of the app's build it is written to. */
export const CONSOLE_BASE = '/admin/';
const CONSOLE_FOLDER = 'admin';
const ROOT = fileURLToPath(new URL('.', import.meta.url));

export function consoleConfig(outDir: string, serverPort: number): InlineConfig {
  return {
    configFile: false,
    root: ROOT,
    base: CONSOLE_BASE,
    logLevel: 'warn',
    plugins: [vue(), precompressPlugin()],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0, chunkSizeWarningLimit: 1024 },
    server: {
      port: Number(process.env.CONSOLE_PORT ?? 5174),
      proxy: { '/api': `http://127.0.0.1:${serverPort}`, '/uploads': `http://127.0.0.1:${serverPort}`, '/v3': `http://127.0.0.1:${serverPort}` },
    },
  };
}

/** Builds the console into `admin/` of the app's output once the app's own build is written. */
export function consoleBuildPlugin(serverPort: number): Plugin {
  let outDir = '';
  return {
    name: 'velmora-console',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir, CONSOLE_FOLDER);
    },
    async closeBundle() {
      await build(consoleConfig(outDir, serverPort));
    },
  };
}
