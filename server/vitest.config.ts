import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts', 'scripts/*.test.mjs'],
    // On PostgreSQL (QUENNIX_TEST_ENGINE=postgres) this starts the server the suite uses.
    globalSetup: ['server/test/postgres-setup.ts'],
    // Each test file seeds its own database, which takes a few seconds.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
