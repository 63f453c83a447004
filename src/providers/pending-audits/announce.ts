// The count outside the app: the number on the app's icon and the system
// notification of new work. The badge plugin is loaded only in the shells.
import { isNative } from '../device';

/** The tag of the notification of waiting prescriptions; the worker knows it by this tag. */
export const PENDING_TAG = 'pending-audits';

/** What the worker tells the window when that notification is tapped. */
export const OPEN_PENDING_MESSAGE = 'open-pending-audits';

/** The number on the app's icon; 0 takes it away. An icon that cannot show one shows none. */
export async function setAppIconBadge(count: number): Promise<void> {
  try {
    if (isNative()) {
      const { Badge } = await import('@capawesome/capacitor-badge');
      await (count > 0 ? Badge.set({ count }) : Badge.clear());
    } else if ('setAppBadge' in navigator) {
      await (count > 0 ? navigator.setAppBadge(count) : navigator.clearAppBadge());
    }
  } catch {
    // A browser tab or a launcher without badges: the number stays in the app.
  }
}

/** The worker that can show notifications for this page, if one controls it and the user allowed them. */
export function notificationsAllowed(): boolean {
  return (
    !isNative() &&
    typeof Notification !== 'undefined' &&
    Notification.permission === 'granted' &&
    Boolean(navigator.serviceWorker?.controller)
  );
}

/** One system notification of new waiting prescriptions; a later one takes its place. */
export async function notifyNew(count: number): Promise<void> {
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    const options = { tag: PENDING_TAG, renotify: true, lang: 'zh-CN', icon: 'icons/icon-192.png' };
    await registration?.showNotification(`有${count}张新处方待审`, options);
  } catch (err) {
    console.info('notification not shown', err);
  }
}

/** Takes the notification away once the user is back in the app. */
export async function withdrawNotification(): Promise<void> {
  if (isNative() || !('serviceWorker' in navigator)) return;
  try {
    const registration = await navigator.serviceWorker.getRegistration();
    for (const note of (await registration?.getNotifications({ tag: PENDING_TAG })) ?? []) note.close();
  } catch {
    // Nothing shown, nothing to take away.
  }
}

/** How the app hears of the app's own coming to the front; gives the way to stop listening. */
export async function watchForeground(changed: (visible: boolean) => void): Promise<() => void> {
  const onVisibility = () => changed(document.visibilityState !== 'hidden');
  document.addEventListener('visibilitychange', onVisibility);
  if (!isNative()) return () => document.removeEventListener('visibilitychange', onVisibility);
  // A shell pauses the page in the background: its resume is the coming back.
  const { App } = await import('@capacitor/app');
  const handles = await Promise.all([App.addListener('pause', () => changed(false)), App.addListener('resume', () => changed(true))]);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    for (const handle of handles) void handle.remove();
  };
}
