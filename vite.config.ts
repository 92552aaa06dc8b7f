import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressPlugin } from './scripts/precompress.js';
import { serviceWorkerPlugin } from './scripts/service-worker.js';
import { consoleBuildPlugin } from './console/build.js';

/** The UI kit's icon font comes inline as woff2; its fallback on a remote host, which the server's content security policy blocks, goes. */
function iconFontInlineOnly(): Plugin {
  return {
    name: 'icon-font-inline-only',
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css$/.test(id)) return undefined;
      return code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
    },
  };
}

const serverPort = Number(process.env.PORT ?? 8080);
/** The shared pieces the feed tabs load, and those the gated lists add: each group one file, so a tab waits for fewer round trips. */
const FEED_PIECES = /[\\/](?:client[\\/]kit[\\/](?:cards|verified-badge|feed-ad|feed-list|paging|search-box|category-strip|carousel|button-pair)[\\/]|client[\\/]runtime[\\/]ads[\\/]AdBox\.vue|client[\\/]kit[\\/]cities[\\/]pick\.ts|node_modules[\\/](?:@tanstack|vant[\\/]es[\\/]swipe))/;
const GATE_PIECES = /[\\/]client[\\/]kit[\\/](?:gate[\\/](?!CallBar)|positions[\\/])/;

export default defineConfig({
  root: 'client',
  base: '/',
  // the operator console is built after the app, into its admin/ folder
  plugins: [vue(), iconFontInlineOnly(), serviceWorkerPlugin(), precompressPlugin(), consoleBuildPlugin(serverPort)],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    manifest: true,
    rolldownOptions: {
      // the console's whole build runs in a hook of this one, which is no slow plugin to warn of
      checks: { pluginTimings: false },
      output: {
        codeSplitting: {
          groups: [
            { name: 'feeds', test: FEED_PIECES, includeDependenciesRecursively: false },
            { name: 'gate', test: GATE_PIECES, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    port: Number(process.env.CLIENT_PORT ?? 5173),
    proxy: {
      '/api': `http://127.0.0.1:${serverPort}`,
      '/uploads': `http://127.0.0.1:${serverPort}`,
      '/v3': `http://127.0.0.1:${serverPort}`,
    },
  },
  test: {
    root: '.',
    include: ['common/**/*.test.ts', 'client/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // screens load on demand: a test's first screen is compiled while it runs, slow on a busy machine
    testTimeout: 20000,
    // a test's fresh database is migrated and seeded first (on PostgreSQL from nothing), slow on a busy machine
    hookTimeout: 30000,
    // the UI kit's modules import their own CSS
    server: { deps: { inline: ['vant'] } },
  },
});
