// The console watch itself: what it must let fail, and what it lets pass.
import type { Page } from '@playwright/test';
import { test } from './fixtures';
import { openApp } from './flows';

/**
 * The timer throws after `evaluate` has returned, and `void` keeps it from awaiting the rejection.
 * Both faults thus reach the page itself instead of failing the call.
 */
const FAULTS: [string, (page: Page) => Promise<unknown>][] = [
  ['a console error', (page) => page.evaluate(() => console.error('broken'))],
  ['a console warning', (page) => page.evaluate(() => console.warn('careful'))],
  ['an uncaught error', (page) => page.evaluate(() => setTimeout(() => { throw new Error('thrown'); }))],
  ['an unhandled rejection', (page) => page.evaluate(() => void Promise.reject(new Error('rejected')))],
];

test.describe('the console watch', () => {
  for (const [what, provoke] of FAULTS) {
    test(`fails a test on ${what}`, async ({ page }) => {
      // Turns the outcome round: the test passes only if it fails.
      test.fail();
      await openApp(page);
      await provoke(page);
      // Gives the page's report time to arrive before the test ends.
      await page.waitForTimeout(100);
    });
  }

  test('lets ordinary logging pass', async ({ page }) => {
    await openApp(page);
    await page.evaluate(() => {
      console.log('fine');
      console.info('fine');
    });
  });
});
