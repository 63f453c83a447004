import { BrowserCodeReader, IScannerControls } from '@zxing/browser';
import { BarcodeFormat, BinaryBitmap, DecodeHintType, Exception, NotFoundException, QRCodeReader, Reader, Result } from '@zxing/library';
import MultiFormatOneDReader from '@zxing/library/esm/core/oned/MultiFormatOneDReader';
import type { ScanPermission, Scanner } from './scanner';

const FORMATS = [
  BarcodeFormat.QR_CODE,
  BarcodeFormat.EAN_13,
  BarcodeFormat.EAN_8,
  BarcodeFormat.UPC_A,
  BarcodeFormat.CODE_128,
  BarcodeFormat.CODE_39,
];
const HINTS = new Map<DecodeHintType, unknown>([[DecodeHintType.POSSIBLE_FORMATS, FORMATS]]);

/**
 * Tries the product-code readers, then the QR reader, on each frame. zxing's
 * own multi-format reader does the same but logs a warning for every frame
 * without a code; a frame without a code is the normal case here.
 */
class QuietReader implements Reader {
  private readonly readers: Reader[] = [new MultiFormatOneDReader(HINTS), new QRCodeReader()];

  decode(image: BinaryBitmap): Result {
    for (const reader of this.readers) {
      try {
        return reader.decode(image, HINTS);
      } catch (err) {
        // zxing's exceptions mean "not this format"; anything else is a fault.
        if (!(err instanceof Exception)) throw err;
      }
    }
    throw new NotFoundException();
  }

  reset(): void {
    this.readers.forEach((reader) => reader.reset());
  }
}

/**
 * The browser's camera in a video element fixed behind the app (z-index -1),
 * decoded with zxing. Torch and camera switching work where the camera
 * offers them and are otherwise ignored.
 */
export class WebScanner implements Scanner {
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private controls: IScannerControls | null = null;
  private onRead: ((text: string) => void) | null = null;
  private front = false;
  private destroyed = false;
  private readonly reader = new BrowserCodeReader(new QuietReader(), HINTS, { delayBetweenScanAttempts: 150 });

  async prepare(): Promise<ScanPermission> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access in this browser');
    try {
      await this.open();
      return 'authorized';
    } catch (err) {
      const name = (err as DOMException)?.name;
      if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
      throw err;
    }
  }

  scan(onRead: (text: string) => void): void {
    this.onRead = onRead;
    this.decode();
  }

  stop(): void {
    this.onRead = null;
    this.controls?.stop();
    this.controls = null;
  }

  showPreview(): void {
    if (this.video) this.video.style.visibility = 'visible';
  }

  hidePreview(): void {
    if (this.video) this.video.style.visibility = 'hidden';
  }

  async torch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    const caps = track?.getCapabilities?.() as { torch?: boolean } | undefined;
    if (!track || !caps?.torch) return;
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async useFrontCamera(front: boolean): Promise<void> {
    if (this.destroyed || front === this.front) return;
    this.front = front;
    if (!this.stream) return;
    const scanning = this.onRead;
    this.controls?.stop();
    this.controls = null;
    this.release();
    await this.open();
    if (scanning && this.onRead === scanning) this.decode();
  }

  destroy(): Promise<void> {
    this.destroyed = true;
    this.stop();
    this.release();
    this.video?.remove();
    this.video = null;
    return Promise.resolve();
  }

  private async open(): Promise<void> {
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: this.front ? 'user' : 'environment' },
    });
    if (this.destroyed) {
      // Left while the permission prompt was open: give the camera back at once.
      stream.getTracks().forEach((t) => t.stop());
      return;
    }
    this.stream = stream;
    const video = (this.video ??= this.createVideo());
    video.srcObject = stream;
    await video.play().catch(() => undefined);
  }

  /**
   * One decoding loop per preview: `open` has the video playing already, so
   * the loop starts on it directly (zxing's video entry points would try to
   * play it again and warn about it).
   */
  private decode(): void {
    if (!this.video || this.destroyed || this.controls) return;
    this.controls = this.reader.scan(this.video, (result, error) => {
      if (result && this.onRead) this.onRead(result.getText());
      // A frame without a code is no error; anything else ends the loop and is worth knowing.
      else if (error && !(error instanceof Exception)) console.error('barcode decoding stopped', error);
    });
  }

  private release(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    if (this.video) this.video.srcObject = null;
  }

  private createVideo(): HTMLVideoElement {
    const video = document.createElement('video');
    video.className = 'scan-preview';
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    Object.assign(video.style, {
      position: 'fixed',
      inset: '0',
      width: '100%',
      height: '100%',
      objectFit: 'cover',
      zIndex: '-1',
      visibility: 'hidden',
      background: '#000',
    });
    document.body.appendChild(video);
    return video;
  }
}
