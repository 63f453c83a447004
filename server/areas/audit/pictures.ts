// Photographs of paper prescriptions for the demo data. Each picture is drawn
// from its own random numbers (paper tint, slant of the hand-written lines,
// stamp position) and carries its number in large digits, so a tester can tell
// at a glance which picture of which prescription is on show.
import jpeg from 'jpeg-js';

export const PICTURE_WIDTH = 360;
export const PICTURE_HEIGHT = 480;

type Rgb = [number, number, number];

class Canvas {
  readonly data: Buffer;
  constructor(readonly width: number, readonly height: number, background: Rgb) {
    this.data = Buffer.alloc(width * height * 4);
    this.rect(0, 0, width, height, background);
  }

  rect(x: number, y: number, w: number, h: number, [r, g, b]: Rgb): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.floor(x + w));
    const y1 = Math.min(this.height, Math.floor(y + h));
    for (let j = y0; j < y1; j++) {
      for (let i = x0; i < x1; i++) {
        const at = (j * this.width + i) * 4;
        this.data[at] = r;
        this.data[at + 1] = g;
        this.data[at + 2] = b;
        this.data[at + 3] = 255;
      }
    }
  }

  ring(cx: number, cy: number, radius: number, thickness: number, [r, g, b]: Rgb): void {
    for (let j = Math.floor(cy - radius); j <= cy + radius; j++) {
      for (let i = Math.floor(cx - radius); i <= cx + radius; i++) {
        if (i < 0 || j < 0 || i >= this.width || j >= this.height) continue;
        const d = Math.hypot(i - cx, j - cy);
        if (d > radius || d < radius - thickness) continue;
        const at = (j * this.width + i) * 4;
        this.data[at] = r;
        this.data[at + 1] = g;
        this.data[at + 2] = b;
      }
    }
  }
}

// Seven-segment digits: segments a b c d e f g.
const SEGMENTS: Record<string, string> = {
  '0': 'abcdef', '1': 'bc', '2': 'abdeg', '3': 'abcdg', '4': 'bcfg',
  '5': 'acdfg', '6': 'acdefg', '7': 'abc', '8': 'abcdefg', '9': 'abcdfg',
};

function digit(canvas: Canvas, ch: string, x: number, y: number, size: number, colour: Rgb): void {
  const t = Math.max(2, Math.round(size / 6));
  const w = size;
  const h = size * 2;
  const on = SEGMENTS[ch] ?? '';
  const bars: Record<string, [number, number, number, number]> = {
    a: [x, y, w, t],
    b: [x + w - t, y, t, h / 2],
    c: [x + w - t, y + h / 2, t, h / 2],
    d: [x, y + h - t, w, t],
    e: [x, y + h / 2, t, h / 2],
    f: [x, y, t, h / 2],
    g: [x, y + h / 2 - t / 2, w, t],
  };
  for (const s of on) canvas.rect(...bars[s], colour);
}

export interface PictureSpec {
  /** Shown in large digits at the foot of the picture (e.g. the prescription's serial). */
  label: string;
  /** 1-based number of the picture within its prescription. */
  page: number;
}

/** A JPEG photograph of one prescription page, different for every random stream state. */
export function prescriptionJpeg(random: () => number, spec: PictureSpec): Buffer {
  const between = (min: number, max: number) => min + random() * (max - min);
  const paper: Rgb = [Math.round(between(236, 252)), Math.round(between(232, 246)), Math.round(between(214, 236))];
  const canvas = new Canvas(PICTURE_WIDTH, PICTURE_HEIGHT, [70, 74, 80]);
  // The sheet lies slightly off-centre on a dark desk, as phone photos do.
  const mx = between(10, 26);
  const my = between(10, 26);
  canvas.rect(mx, my, PICTURE_WIDTH - 2 * mx, PICTURE_HEIGHT - 2 * my, paper);

  const ink: Rgb = [Math.round(between(20, 60)), Math.round(between(30, 70)), Math.round(between(90, 150))];
  const print: Rgb = [90, 90, 96];
  // Printed head of the form: hospital band and the "Rp" box.
  canvas.rect(mx + 20, my + 18, PICTURE_WIDTH - 2 * mx - 40, 14, [180, 40, 40]);
  canvas.rect(mx + 20, my + 40, 110, 6, print);
  canvas.rect(mx + 20, my + 52, 180, 4, print);
  canvas.rect(mx + 20, my + 70, 30, 30, [200, 60, 60]);
  canvas.rect(mx + 26, my + 76, 18, 18, paper);

  // Hand-written medicine lines of varying length and slant.
  const lines = 4 + Math.floor(random() * 5);
  for (let i = 0; i < lines; i++) {
    const y = my + 120 + i * 34 + between(-4, 4);
    const length = between(110, PICTURE_WIDTH - 2 * mx - 70);
    const slant = between(-0.06, 0.06);
    for (let x = 0; x < length; x += 6) {
      const h = between(2, 6);
      canvas.rect(mx + 40 + x, y + x * slant - h / 2, 5, h, ink);
    }
  }

  // The doctor's stamp sits somewhere in the lower half.
  canvas.ring(between(mx + 80, PICTURE_WIDTH - mx - 60), between(PICTURE_HEIGHT * 0.62, PICTURE_HEIGHT * 0.72), 34, 4, [205, 50, 50]);

  // Serial and page number in large digits.
  const text = `${spec.label}-${spec.page}`;
  let x = mx + 20;
  const y = PICTURE_HEIGHT - my - 58;
  for (const ch of text) {
    if (ch === '-') canvas.rect(x + 2, y + 20, 10, 4, print);
    else digit(canvas, ch, x, y, 20, print);
    x += ch === '-' ? 16 : 26;
  }

  return jpeg.encode({ data: canvas.data, width: PICTURE_WIDTH, height: PICTURE_HEIGHT }, 70).data;
}
