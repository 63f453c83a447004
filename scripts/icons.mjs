// Draws the app's icons: the SVG below rendered to PNG with the Chromium the
// browser tests use. Run `node scripts/icons.mjs` after changing the drawing
// or the colours; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';

const OUT = join(import.meta.dirname, '../public/icons');
/** The title bar's blue; the manifest's theme colour is the same. */
const PRIMARY = '#1e88e5';
const LIGHT = '#42a5f5';

/**
 * A white pharmacy cross on the app's blue, with three rising bars in its
 * middle for the figures a manager reads. `safe` is the share of the side
 * the drawing may use: a maskable icon keeps everything inside the central
 * circle that every launcher mask leaves visible.
 */
function drawing({ size, safe, rounded }) {
  const s = 512;
  const arm = 0.36 * safe * s; // half the cross's span
  const bar = 0.13 * safe * s; // half the cross's thickness
  const c = s / 2;
  const r = 0.035 * safe * s;
  const bars = [0.34, 0.58, 0.86].map((h, i) => {
    const w = 0.052 * safe * s;
    const gap = 0.02 * safe * s;
    const x = c - 1.5 * w - gap + i * (w + gap);
    const height = h * 2 * bar * 0.82;
    const bottom = c + bar * 0.82;
    return `<rect x="${x.toFixed(1)}" y="${(bottom - height).toFixed(1)}" width="${w.toFixed(1)}" height="${height.toFixed(1)}" rx="${(w / 4).toFixed(1)}" fill="${PRIMARY}"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${s} ${s}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${LIGHT}"/><stop offset="1" stop-color="${PRIMARY}"/></linearGradient></defs>
  <rect width="${s}" height="${s}" rx="${rounded ? 0.19 * s : 0}" fill="url(#bg)"/>
  <path d="M${c - bar} ${c - arm}h${2 * bar}v${arm - bar}h${arm - bar}v${2 * bar}h${-(arm - bar)}v${arm - bar}h${-2 * bar}v${-(arm - bar)}h${-(arm - bar)}v${-2 * bar}h${arm - bar}z" fill="#fff" stroke="#fff" stroke-width="${2 * r}" stroke-linejoin="round"/>
  ${bars.join('\n  ')}
</svg>`;
}

const ICONS = [
  // Launchers that draw the icon as it is: rounded corners of its own.
  { file: 'icon-192.png', size: 192, safe: 1, rounded: true },
  { file: 'icon-512.png', size: 512, safe: 1, rounded: true },
  // Launchers that cut their own shape: full bleed, the drawing inside the safe circle.
  { file: 'maskable-512.png', size: 512, safe: 0.78, rounded: false },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon.png', size: 180, safe: 0.92, rounded: false },
];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  for (const icon of ICONS) {
    await page.setViewportSize({ width: icon.size, height: icon.size });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${drawing(icon)}`);
    writeFileSync(join(OUT, icon.file), await page.locator('svg').screenshot({ omitBackground: true }));
    console.log('drew', icon.file);
  }
} finally {
  await browser.close();
}
