import { InjectionToken } from '@angular/core';
import { isNative } from '../../../../providers/device';
import type { Scanner } from './scanner';

/** Loads the reader of this platform: the native plugin in the installed app, the browser's camera elsewhere. */
export const SCANNER_FACTORY = new InjectionToken<() => Promise<Scanner>>('SCANNER_FACTORY', {
  providedIn: 'root',
  factory: () => async () =>
    isNative()
      ? new (await import('./native-scanner')).NativeScanner()
      : new (await import('./web-scanner')).WebScanner(),
});
