import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: import.meta.dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // what is polled here waits on real servers, sockets and browsers on a machine that may be busy
    expect: { poll: { timeout: 10_000 } },
    globalSetup: ['src/testing/postgres-setup.ts'],
  },
});
