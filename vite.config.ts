import { defineConfig } from 'vitest/config';
import type { Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import { precompressPlugin } from './scripts/precompress.js';
import { serviceWorkerPlugin } from './scripts/service-worker.js';
import { consoleBuildPlugin } from './console/build.js';

/**
 * The UI kit's icon font: its fallback on a remote host, which the server's content security
 * policy blocks, goes; in a build, the font inlined in the icons' style sheet becomes a file of
 * its own, which the browser fetches only once an icon shows, so that a screen with a button
 * but no icon does not wait for it.
 */
function iconFontOwnFile(): Plugin {
  let building = false;
  return {
    name: 'icon-font-own-file',
    configResolved(config) {
      building = config.command === 'build';
    },
    transform(code, id) {
      if (!/[\\/]vant[\\/].*icon[\\/]index\.css$/.test(id)) return undefined;
      const local = code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\(["']?woff["']?\)/g, '');
      if (!building) return local;
      return local.replace(/url\(["']?data:font\/woff2;charset=utf-8;base64,([^)"']+)["']?\)/, (_inline, data: string) => {
        const font = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') });
        return `url(__VITE_ASSET__${font}__)`;
      });
    },
  };
}

const serverPort = Number(process.env.PORT ?? 8080);
/**
 * The shared pieces the feed tabs load (their lists' states and the UI kit's parts of them too),
 * and those the gated lists add: each group one file, so a tab waits for fewer round trips (a
 * browser asks at most six files of a server at once).
 */
const FEED_PIECES =
  /[\\/](?:client[\\/]kit[\\/](?:cards|verified-badge|feed-ad|feed-list|paging|search-box|category-strip|carousel|button-pair|list-state|latest)[\\/]|client[\\/]runtime[\\/]ads[\\/]AdBox\.vue|client[\\/]kit[\\/]cities[\\/]pick\.ts|node_modules[\\/](?:@tanstack|vant[\\/]es[\\/](?:swipe[\w-]*|list|empty|skeleton[\w-]*|button)[\\/]|vant[\\/]es[\\/]icon[\\/]index\.css|vant[\\/]es[\\/]composables[\\/]use-(?:tab-status|id|route)\.mjs))/;
const GATE_PIECES = /[\\/]client[\\/]kit[\\/](?:gate[\\/](?!CallBar)|positions[\\/])/;

export default defineConfig({
  root: 'client',
  base: '/',
  // the operator console is built after the app, into its admin/ folder
  plugins: [vue(), iconFontOwnFile(), serviceWorkerPlugin(), precompressPlugin(), consoleBuildPlugin(serverPort)],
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
    // a screen's first test compiles it, and a server's test may start processes of its own
    // (instances, the operator's command): on a busy machine either takes most of a minute
    testTimeout: 60000,
    // a test's fresh database is migrated and seeded first (on PostgreSQL from nothing), slow on a busy machine
    hookTimeout: 30000,
    // the UI kit's modules import their own CSS
    server: { deps: { inline: ['vant'] } },
  },
});
