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

/**
 * Rules left out for a while, screen by screen, each with the reason. Keep
 * this narrow: an entry names the screens and the rules, nothing wider.
 */
export const PENDING: { screens: string[]; rules: string[]; why: string }[] = [
  // TEMPORARY: the store list wraps its radio group in a list, which breaks the list's roles; its rework is under way.
  { screens: ['选择机构'], rules: ['aria-required-children'], why: 'store list radio group' },
];

/** Runs axe over what is on show and fails with every violation's rule, node and the screen's name. */
export async function expectAccessible(page: Page, screenName: string): Promise<void> {
  // Let transitions finish: a half-faded screen gives false contrast results.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  const skipped = PENDING.filter((p) => p.screens.includes(screenName)).flatMap((p) => p.rules);
  const builder = new AxeBuilder({ page, axeSource: AXE_SOURCE }).withTags(WCAG_TAGS);
  if (skipped.length > 0) builder.disableRules(skipped);
  const { violations } = await builder.analyze();
  const found = violations.flatMap((v) => v.nodes.map((n) => `${screenName}: ${v.id} (${v.help}) at ${n.target.join(' ')}: ${n.html.slice(0, 160)} ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`));
  expect(found, `axe found WCAG A/AA violations on ${screenName}`).toEqual([]);
}
