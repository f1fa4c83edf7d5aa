import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'server/**/*.spec.mjs', 'tools/**/*.spec.mjs'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    silent: 'passed-only',
  },
});
