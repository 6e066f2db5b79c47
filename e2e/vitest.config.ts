import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', '.artifacts/**'],
    environment: 'node',
    // what is polled here waits on real servers, sockets and browsers on a machine that may be busy
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['./global-setup.ts'],
    // One reference server and one browser per file; the files share the server, so they run one at a time.
    fileParallelism: false,
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
