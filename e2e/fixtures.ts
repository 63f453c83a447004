// The `test` every browser spec uses: Playwright's own, with a watch on the
// console. A test fails when any page of its browser context logs an error,
// logs a warning, or throws (an uncaught error or an unhandled rejection),
// unless the message is one of the few below that the app cannot avoid.
import { test as base, expect, type BrowserContext, type ConsoleMessage, type Page } from '@playwright/test';

export { expect };

/**
 * Messages that are no fault of the app and that it cannot avoid, each with
 * where it comes from. Empty: nothing the app loads logs on its own. A spec
 * that provokes a message on purpose allows it with `consoleAllowed`.
 */
export const ALLOWED_CONSOLE: readonly RegExp[] = [];

/** What a page said that a test must not let pass. */
export interface ConsoleWatch {
  readonly messages: string[];
}

const describe = (msg: ConsoleMessage): string => {
  const { url, lineNumber } = msg.location();
  return `console.${msg.type()}: ${msg.text()}${url ? ` (${url}:${lineNumber})` : ''}`;
};

/** Watches one page: used for pages opened outside the test's own context. */
export function watchPage(page: Page, watch: ConsoleWatch, allowed: readonly RegExp[] = ALLOWED_CONSOLE): void {
  page.on('console', (msg) => {
    if (msg.type() !== 'error' && msg.type() !== 'warning') return;
    if (allowed.some((re) => re.test(msg.text()))) return;
    watch.messages.push(describe(msg));
  });
  page.on('pageerror', (err) => watch.messages.push(`pageerror: ${err.stack ?? err.message}`));
}

function watchContext(context: BrowserContext, watch: ConsoleWatch, allowed: readonly RegExp[]): void {
  for (const page of context.pages()) watchPage(page, watch, allowed);
  context.on('page', (page) => watchPage(page, watch, allowed));
}

export const test = base.extend<{
  /** Messages a spec provokes on purpose (say why where you set it). One pattern: Playwright reads an array here as a fixture tuple. */
  consoleAllowed: RegExp | undefined;
  /** The test's console watch; a spec that opens pages of its own watches them with `watchPage`. */
  consoleWatch: ConsoleWatch;
}>({
  consoleAllowed: [undefined, { option: true }],
  consoleWatch: [
    async ({ context, consoleAllowed }, use) => {
      const watch: ConsoleWatch = { messages: [] };
      watchContext(context, watch, consoleAllowed ? [...ALLOWED_CONSOLE, consoleAllowed] : ALLOWED_CONSOLE);
      await use(watch);
      expect(watch.messages, 'console errors, warnings or page errors').toEqual([]);
    },
    { auto: true },
  ],
});
