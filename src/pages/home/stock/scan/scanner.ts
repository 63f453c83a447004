export type ScanPermission = 'authorized' | 'denied' | 'deniedForNow';

/**
 * The device's barcode and QR-code reader as the scan screen uses it. The
 * preview is drawn behind the app's own view, which the screen makes
 * see-through while it shows.
 */
export interface Scanner {
  /** Asks for the camera where needed; rejects when the reader cannot be set up. */
  prepare(): Promise<ScanPermission>;
  /** Delivers the text of each code read until `stop` or `destroy`. */
  scan(onRead: (text: string) => void): void;
  stop(): void;
  showPreview(): void;
  hidePreview(): void;
  torch(on: boolean): Promise<void>;
  useFrontCamera(front: boolean): Promise<void>;
  /** Stops scanning, hides the preview and releases the camera. Safe to call more than once. */
  destroy(): Promise<void>;
}
