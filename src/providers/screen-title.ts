// What a screen reader and the window title learn of a change of screen.

export const APP_TITLE = 'Quennix(店长版)';

/**
 * The screen's level-1 heading: its title. A heading may name the screen
 * differently from what it shows (the login screen shows the brand) through
 * `data-screen-title`.
 */
export function screenHeading(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1, [role="heading"][aria-level="1"]');
}

/** "<screen title> - Quennix(店长版)", or the app's name alone for a screen without a title. */
export function screenTitle(heading: HTMLElement | null): string {
  const name = screenName(heading);
  return name ? `${name} - ${APP_TITLE}` : APP_TITLE;
}

/** What the heading names the screen: its `data-screen-title`, else its text. */
function screenName(heading: HTMLElement | null): string {
  return (heading?.dataset['screenTitle'] ?? heading?.textContent ?? '').trim();
}

/**
 * Sets the window title for the screen now on show and, when asked, moves
 * focus to its heading, so that a screen reader starts reading the new screen
 * at its title and the next Tab goes on from there.
 */
export async function announceScreen(page: HTMLElement, moveFocus: boolean): Promise<void> {
  const heading = screenHeading(page);
  document.title = screenTitle(heading);
  if (moveFocus && heading) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }
  await reachableByKeyboard(page, heading);
}

/**
 * A screen's scrolling area takes focus, so that a keyboard can scroll a
 * screen that holds only figures and charts, with nothing else to focus.
 */
async function reachableByKeyboard(page: HTMLElement, heading: HTMLElement | null): Promise<void> {
  const content = page.querySelector('ion-content');
  const scroller = await content?.getScrollElement?.();
  if (!scroller || scroller.hasAttribute('tabindex')) return;
  scroller.tabIndex = 0;
  scroller.setAttribute('role', 'region');
  scroller.setAttribute('aria-label', screenName(heading) || APP_TITLE);
}
