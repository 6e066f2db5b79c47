import { defineConfig } from 'vitest/config';

export default defineConfig({
  resolve: { conditions: ['browser'] },
  test: {
    name: 'app',
    root: import.meta.dirname,
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test-support/strict-state.ts', 'src/test-support/quiet-debug-log.ts'],
    server: { deps: { inline: ['@stencil/react-output-target', '@lit/react'] } },
  },
});
