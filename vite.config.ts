import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { precompressPlugin } from './scripts/precompress';

const serverPort = Number(process.env.PORT ?? 8080);

export default defineConfig({
  root: 'client',
  base: '/',
  plugins: [vue(), precompressPlugin()],
  build: {
    outDir: '../dist/client',
    emptyOutDir: true,
    assetsInlineLimit: 0,
    manifest: true,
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
    // the UI kit's modules import their own CSS
    server: { deps: { inline: ['vant'] } },
  },
});
