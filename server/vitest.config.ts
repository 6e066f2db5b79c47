import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    name: 'server',
    root: __dirname,
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
