import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/browser';

const PORT = Number(process.env['E2E_PORT'] ?? 8190);
/** A fixed "today" so that every period of the seeded data is the same on every run. */
export const E2E_TODAY = process.env['E2E_TODAY'] ?? '2026-06-15';

export default defineConfig({
  testDir: './e2e',
  outputDir: `./test-results/e2e-${PORT}`,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 4,
  // A test that passes only on its second try is reported as flaky, not hidden.
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list'], ['./e2e/failure-digest.ts']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: 'node scripts/e2e-server.mjs',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { ...(process.env as Record<string, string>), PORT: String(PORT), QUENNIX_TODAY: E2E_TODAY },
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
