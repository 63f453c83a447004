import { BarcodeScanner, LensFacing } from '@capacitor-mlkit/barcode-scanning';
import type { PluginListenerHandle } from '@capacitor/core';
import type { ScanPermission, Scanner } from './scanner';

/**
 * The installed app's reader: the ML Kit plugin draws the camera behind the
 * web view, which shows through while the scan screen is see-through.
 */
export class NativeScanner implements Scanner {
  private listener: Promise<PluginListenerHandle> | null = null;
  private onRead: ((text: string) => void) | null = null;
  private lens = LensFacing.Back;
  private running = false;

  async prepare(): Promise<ScanPermission> {
    let { camera } = await BarcodeScanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale') ({ camera } = await BarcodeScanner.requestPermissions());
    if (camera === 'granted' || camera === 'limited') return 'authorized';
    return camera === 'denied' ? 'denied' : 'deniedForNow';
  }

  scan(onRead: (text: string) => void): void {
    this.onRead = onRead;
    this.listener ??= BarcodeScanner.addListener('barcodesScanned', (event) => {
      const text = event.barcodes?.[0]?.rawValue;
      if (text !== undefined && this.onRead) this.onRead(text);
    });
    void this.start();
  }

  stop(): void {
    this.onRead = null;
    void this.halt();
  }

  // The plugin shows its preview while it scans; the see-through view does the rest.
  showPreview(): void {}

  hidePreview(): void {
    document.documentElement.classList.remove('barcode-scanner-active');
  }

  async torch(on: boolean): Promise<void> {
    if (!(await BarcodeScanner.isTorchAvailable()).available) return;
    await (on ? BarcodeScanner.enableTorch() : BarcodeScanner.disableTorch());
  }

  async useFrontCamera(front: boolean): Promise<void> {
    this.lens = front ? LensFacing.Front : LensFacing.Back;
    if (!this.running) return;
    await this.halt();
    await this.start();
  }

  async destroy(): Promise<void> {
    this.onRead = null;
    await this.halt();
    const listener = this.listener;
    this.listener = null;
    if (listener) await (await listener).remove();
  }

  private async start(): Promise<void> {
    this.running = true;
    await BarcodeScanner.startScan({ lensFacing: this.lens });
  }

  private async halt(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    await BarcodeScanner.stopScan();
  }
}
