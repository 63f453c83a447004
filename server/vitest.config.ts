import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    // Each test file seeds its own database, which takes a few seconds.
    testTimeout: 20_000,
    hookTimeout: 60_000,
  },
});
