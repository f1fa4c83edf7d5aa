import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.spec.ts', 'server/**/*.spec.mjs', 'tools/**/*.spec.mjs'],
    environment: 'node',
    setupFiles: ['src/test-setup.ts'],
    pool: 'threads',
    testTimeout: 20000,
    silent: 'passed-only',
    // Ionic's packages use directory imports that Node's own resolver refuses; let Vite resolve them.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
  },
});
