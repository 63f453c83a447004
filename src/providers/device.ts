// The device services the app uses, each a no-op or a web stand-in where the
// platform does not have it. Plugins load on first use, so the first screen
// carries none of them.
import { Capacitor } from '@capacitor/core';

export const isNative = () => Capacitor.isNativePlatform();

/** The user asked the system for less motion: no sliding screens, no slide show that runs by itself. */
export const prefersReducedMotion = (): boolean =>
  typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

/** Hides the splash screen, sets the status bar and, on an installed Android app only, locks portrait. */
export async function prepareDevice(): Promise<void> {
  if (!isNative()) return;
  try {
    const [{ SplashScreen }, { StatusBar, Style }] = await Promise.all([
      import('@capacitor/splash-screen'),
      import('@capacitor/status-bar'),
    ]);
    await SplashScreen.hide();
    await StatusBar.setStyle({ style: Style.Default });
    if (Capacitor.getPlatform() === 'android') {
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait-primary' });
    }
  } catch (err) {
    console.warn('device preparation failed', err);
  }
}

export async function exitApp(): Promise<void> {
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  } else {
    // Browsers close only windows that a script opened (asked to close any
    // other, they refuse with a console warning); elsewhere, leaving the page
    // ends the app all the same.
    if (window.opener) window.close();
    setTimeout(() => location.replace('about:blank'), 150);
  }
}

/** The app's version: the installed app's own, or the package version baked into the web build. */
export async function appVersion(fallback: string): Promise<string> {
  if (!isNative()) return fallback;
  const { App } = await import('@capacitor/app');
  return (await App.getInfo()).version;
}

/** Starts a call at once: the native dialler on a phone, a tel: link in a browser. */
export async function dial(tel: string): Promise<void> {
  const url = `tel:${encodeURIComponent(tel).replace(/%2B/g, '+')}`;
  if (isNative()) {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    await AppLauncher.openUrl({ url });
  } else {
    window.location.href = url;
  }
}
