// A phone's text-size setting, as the browser tests set it.
import type { Page } from '@playwright/test';

interface Doubled {
  __doubledText?: [HTMLElement, string, string][];
}

/**
 * Doubles every text's size, as a phone's text-size setting does to a web
 * view: each element's font size, shadow roots included, becomes twice what it was.
 * Chart drawings keep theirs: the chart lays out its labels itself, and its
 * figures are in its hidden table too, which grows with the rest.
 * Elements added later keep the usual size: `restoreText` and a second call
 * double a screen opened meanwhile.
 */
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kept = window as Doubled;
    if (kept.__doubledText) return;
    const all: HTMLElement[] = [];
    const walk = (root: Document | ShadowRoot) =>
      root.querySelectorAll<HTMLElement>('*').forEach((el) => {
        if (el.closest('svg')) return;
        all.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      });
    walk(document);
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    kept.__doubledText = all.map((el) => [el, el.style?.getPropertyValue('font-size') ?? '', el.style?.getPropertyPriority('font-size') ?? '']);
    all.forEach((el, i) => el.style?.setProperty('font-size', `${sizes[i] * 2}px`, 'important'));
  });
}

/** Puts every size `doubleText` changed back as it was. */
export async function restoreText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const kept = window as Doubled;
    for (const [el, value, priority] of kept.__doubledText ?? []) {
      if (value) el.style.setProperty('font-size', value, priority);
      else el.style?.removeProperty('font-size');
    }
    delete kept.__doubledText;
  });
}
