import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { conditions: ['browser'] },
  test: {
    name: 'app',
    root: import.meta.dirname,
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    // what is polled here waits on real servers, sockets and browsers on a machine that may be busy
    expect: { poll: { timeout: 10_000 } },
    setupFiles: ['src/test-support/strict-state.ts', 'src/test-support/quiet-debug-log.ts'],
    server: { deps: { inline: ['@stencil/react-output-target', '@lit/react'] } },
  },
});
