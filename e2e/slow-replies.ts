// A slow network: every command reaches the reference server and its real
// reply reaches the app only after a delay, the way a store's weak Wi-Fi
// answers. The delay can be changed or switched off while a test runs.
import type { Page } from '@playwright/test';

export interface SlowReplies {
  /** Delay of the replies to commands sent from now on, in ms (0: at once). */
  set(ms: number): void;
}

/** Every command (`intercall.do` and `getconfig.do`) answered after `ms` milliseconds. */
export async function slowReplies(page: Page, ms = 1500): Promise<SlowReplies> {
  let delay = ms;
  await page.route(/\/(intercall|getconfig)\.do/, async (route) => {
    const wait = delay;
    const response = await route.fetch();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // The page may have closed meanwhile: nothing is left to answer.
    await route.fulfill({ response }).catch(() => undefined);
  });
  return {
    set: (next) => {
      delay = next;
    },
  };
}
