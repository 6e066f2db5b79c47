import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: ['app/vitest.config.ts', 'server/vitest.config.ts', 'e2e/vitest.config.ts'],
  },
});
