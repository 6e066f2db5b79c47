import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'e2e',
    root: __dirname,
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', '.artifacts/**'],
    environment: 'node',
  },
});
