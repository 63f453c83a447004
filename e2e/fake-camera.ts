// Videos for Chromium's fake camera (--use-file-for-fake-video-capture): a
// code drawn black on white into the luma plane of a 640x480 Y4M 4:2:0 file.
//
// A QR code is shown the way a camera would see it, a little soft and not in
// the same place on every frame. zxing misses some perfectly sharp synthetic
// codes (about one in four of the pairing tickets, by their mask pattern),
// and a sharp still image gives it the same miss on every attempt.
import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';

const W = 640;
const H = 480;
const FRAMES = 5;

export interface FakeCode {
  /** Text of a QR code. */
  qr?: string;
  /** 12 digits (the check digit is added) or 13 digits with a valid check digit. */
  ean13?: string;
}

/** Writes the video to `path`: the QR code, else the EAN-13 barcode, else a blank white picture. */
export function writeY4m(path: string, code: FakeCode): void {
  const lumas = Array.from({ length: FRAMES }, (_, i) => {
    const luma = new Uint8Array(W * H).fill(255);
    if (code.qr !== undefined) return soften(drawQr(luma, code.qr, QR_VIEWS[i % QR_VIEWS.length]));
    if (code.ean13 !== undefined) drawEan13(luma, code.ean13);
    return luma;
  });

  const chroma = new Uint8Array((W / 2) * (H / 2)).fill(128);
  const header = Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frames = lumas.map((luma) => Buffer.concat([Buffer.from('FRAME\n', 'ascii'), luma, chroma, chroma]));
  writeFileSync(path, Buffer.concat([header, ...frames]));
}

/** Module size change (pixels) and offset of the QR code on each frame. */
const QR_VIEWS = [
  { grow: 0, dx: 0, dy: 0 },
  { grow: -2, dx: 1, dy: 1 },
  { grow: -1, dx: 3, dy: -2 },
  { grow: -1, dx: -3, dy: 2 },
  { grow: 0, dx: 2, dy: 2 },
];

/** A 3x3 box blur: the softness of a camera picture. */
function soften(luma: Uint8Array): Uint8Array {
  const out = new Uint8Array(W * H).fill(255);
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      let sum = 0;
      for (let dy = -1; dy <= 1; dy++) for (let dx = -1; dx <= 1; dx++) sum += luma[(y + dy) * W + x + dx];
      out[y * W + x] = Math.round(sum / 9);
    }
  }
  return out;
}

function fillRect(luma: Uint8Array, x: number, y: number, w: number, h: number): void {
  for (let row = y; row < y + h; row++) luma.fill(0, row * W + x, row * W + x + w);
}

function drawQr(luma: Uint8Array, text: string, view: { grow: number; dx: number; dy: number }): Uint8Array {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  // Four modules of quiet zone on each side at the largest size.
  const scale = Math.max(2, Math.floor(Math.min(W, H) / (size + 8)) + view.grow);
  const left = Math.floor((W - size * scale) / 2) + view.dx;
  const top = Math.floor((H - size * scale) / 2) + view.dy;
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (data[r * size + c]) fillRect(luma, left + c * scale, top + r * scale, scale, scale);
    }
  }
  return luma;
}

const L_CODES = ['0001101', '0011001', '0010011', '0111101', '0100011', '0110001', '0101111', '0111011', '0110111', '0001011'];
const G_CODES = L_CODES.map((l) => [...l].map((b) => (b === '0' ? '1' : '0')).reverse().join(''));
const R_CODES = L_CODES.map((l) => [...l].map((b) => (b === '0' ? '1' : '0')).join(''));
const PARITY = ['LLLLLL', 'LLGLGG', 'LLGGLG', 'LLGGGL', 'LGLLGG', 'LGGLLG', 'LGGGLL', 'LGLGLG', 'LGLGGL', 'LGGLGL'];

export function ean13CheckDigit(first12: string): number {
  const sum = [...first12].reduce((acc, d, i) => acc + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10;
}

/** The 95 modules of an EAN-13 symbol, '1' for a bar. */
export function ean13Modules(digits: string): string {
  if (!/^\d{12,13}$/.test(digits)) throw new Error(`not an EAN-13 number: ${digits}`);
  const check = ean13CheckDigit(digits.slice(0, 12));
  if (digits.length === 13 && Number(digits[12]) !== check) throw new Error(`bad EAN-13 check digit: ${digits}`);
  const full = digits.slice(0, 12) + check;
  const parity = PARITY[Number(full[0])];
  let bits = '101';
  for (let i = 1; i <= 6; i++) bits += (parity[i - 1] === 'L' ? L_CODES : G_CODES)[Number(full[i])];
  bits += '01010';
  for (let i = 7; i <= 12; i++) bits += R_CODES[Number(full[i])];
  return bits + '101';
}

function drawEan13(luma: Uint8Array, digits: string): void {
  const bits = ean13Modules(digits);
  const scale = 4;
  const left = Math.floor((W - bits.length * scale) / 2);
  const height = 220;
  const top = Math.floor((H - height) / 2);
  for (let i = 0; i < bits.length; i++) {
    if (bits[i] === '1') fillRect(luma, left + i * scale, top, scale, height);
  }
}
