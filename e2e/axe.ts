// axe-core checks for the browser tests. The app's content security policy
// refuses injected script tags, so axe goes in through Playwright's own
// evaluation (AxeBuilder does this), with the pinned axe-core build.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.0 and 2.1, levels A and AA. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Runs axe over what is on show and fails with every violation's rule, node and the screen's name. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // Let transitions and ripples finish (those inside components' shadow roots too):
  // a half-faded screen or a button mid-ripple gives false contrast results.
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) roots[i].querySelectorAll('*').forEach((el) => el.shadowRoot && roots.push(el.shadowRoot));
    // A ripple stays in the page a moment after its fade has played.
    return roots.every(
      (root) =>
        !root.querySelector('.ripple-effect') &&
        root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    );
  });
  const { violations } = await new AxeBuilder({ page, axeSource: AXE_SOURCE }).withTags(WCAG_TAGS).analyze();
  const found = violations.flatMap((v) => v.nodes.map((n) => `${screenName}: ${v.id} (${v.help}) at ${n.target.join(' ')}: ${n.html.slice(0, 160)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`));
  expect(found, `axe found WCAG A/AA violations on ${screenName}`).toEqual([]);
}
