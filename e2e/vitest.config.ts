import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/build-client.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 60000,
    hookTimeout: 120000,
    // a page on a machine busy with other browsers may take seconds to draw what is polled for
    expect: { poll: { timeout: 10000 } },
  },
});
