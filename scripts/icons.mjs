// Draws the app's icons: the SVG below rendered to PNG with the Chromium the
// browser tests use: the web app's icons and the Android and iOS launcher
// icons and launch screens; the web launch screen in src/index.html carries
// the same drawing inline. Run `npx tsx scripts/icons.mjs` after changing the
// drawing or the colours; the PNGs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';

const OUT = join(import.meta.dirname, '../public/icons');
/** The palette's primary blue (global.scss) and its tint; the manifest's theme colour is the same. */
const PRIMARY = '#1672c3';
const LIGHT = '#2d80c9';

/**
 * A white pharmacy cross on the app's blue, with three rising bars in its
 * middle for the figures a manager reads, drawn on a 512 square. `safe` is
 * the share of the side the drawing may use: a maskable icon keeps
 * everything inside the central circle that every launcher mask leaves
 * visible. `shape` is the background: a rounded square, the full square, a
 * circle, or none (the foreground layer of an Android adaptive icon).
 */
function icon({ safe, shape }) {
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
  const background = {
    rounded: `<rect width="${s}" height="${s}" rx="${0.19 * s}" fill="url(#bg)"/>`,
    square: `<rect width="${s}" height="${s}" fill="url(#bg)"/>`,
    circle: `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#bg)"/>`,
    none: '',
  }[shape];
  return `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${LIGHT}"/><stop offset="1" stop-color="${PRIMARY}"/></linearGradient></defs>
  ${background}
  <path d="M${c - bar} ${c - arm}h${2 * bar}v${arm - bar}h${arm - bar}v${2 * bar}h${-(arm - bar)}v${arm - bar}h${-2 * bar}v${-(arm - bar)}h${-(arm - bar)}v${-2 * bar}h${arm - bar}z" fill="#fff" stroke="#fff" stroke-width="${2 * r}" stroke-linejoin="round"/>
  ${bars.join('\n  ')}`;
}

const square = (size, options) => ({ width: size, height: size, svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">${icon(options)}</svg>` });

/** A launch screen: the app's blue with the icon in the middle. */
function splash(width, height) {
  const side = Math.round(Math.min(width, height) * 0.3);
  return {
    width,
    height,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="${width}" height="${height}" fill="${PRIMARY}"/>
  <svg x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" viewBox="0 0 512 512">${icon({ safe: 1, shape: 'rounded' })}</svg></svg>`,
  };
}

const RES = join(import.meta.dirname, '../android/app/src/main/res');
const IOS = join(import.meta.dirname, '../ios/App/App/Assets.xcassets');
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const ANDROID_SPLASH = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

const IMAGES = [
  // The web app. Launchers that draw the icon as it is get rounded corners of its own;
  // those that cut their own shape get it full bleed, the drawing inside the safe circle.
  { file: join(OUT, 'icon-192.png'), ...square(192, { safe: 1, shape: 'rounded' }) },
  { file: join(OUT, 'icon-512.png'), ...square(512, { safe: 1, shape: 'rounded' }) },
  { file: join(OUT, 'maskable-512.png'), ...square(512, { safe: 0.78, shape: 'square' }) },
  // iOS rounds the corners itself and shows transparency as black.
  { file: join(OUT, 'apple-touch-icon.png'), ...square(180, { safe: 0.92, shape: 'square' }) },
  { file: join(IOS, 'AppIcon.appiconset/AppIcon-512@2x.png'), ...square(1024, { safe: 0.92, shape: 'square' }) },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({ file: join(IOS, 'Splash.imageset', name), ...splash(2732, 2732) })),
  // Android: the legacy square and round icons, and the adaptive icon's foreground
  // (108 dp, of which the middle 66 dp always show) over the blue of ic_launcher_background.
  ...Object.entries(DENSITIES).flatMap(([d, k]) => [
    { file: join(RES, `mipmap-${d}/ic_launcher.png`), ...square(48 * k, { safe: 1, shape: 'rounded' }) },
    { file: join(RES, `mipmap-${d}/ic_launcher_round.png`), ...square(48 * k, { safe: 0.9, shape: 'circle' }) },
    { file: join(RES, `mipmap-${d}/ic_launcher_foreground.png`), ...square(108 * k, { safe: 0.6, shape: 'none' }) },
    { file: join(RES, `drawable-port-${d}/splash.png`), ...splash(...ANDROID_SPLASH[d]) },
    { file: join(RES, `drawable-land-${d}/splash.png`), ...splash(...[...ANDROID_SPLASH[d]].reverse()) },
  ]),
  { file: join(RES, 'drawable/splash.png'), ...splash(480, 320) },
];

// The web launch screen draws the icon from index.html itself, so that the
// first paint (and the largest one until the sign-in screen is up) waits for
// no other file.
const INDEX = join(import.meta.dirname, '../src/index.html');
const launchIcon = `data:image/svg+xml,${square(192, { safe: 1, shape: 'rounded' })
  .svg.replace(/\s*\n\s*/g, ' ')
  .replace(/"/g, "'")
  .replace(/[<>#%]/g, encodeURIComponent)}`;
writeFileSync(INDEX, readFileSync(INDEX, 'utf8').replace(/(<div id="launch"[^>]*>\s*<img src=")[^"]*(")/, `$1${launchIcon}$2`));

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
try {
  const page = await browser.newPage();
  for (const image of IMAGES) {
    await page.setViewportSize({ width: image.width, height: image.height });
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${image.svg}`);
    writeFileSync(image.file, await page.locator('svg').first().screenshot({ omitBackground: true }));
    console.log('drew', image.file);
  }
} finally {
  await browser.close();
}
writeFileSync(join(RES, 'values/ic_launcher_background.xml'), `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${PRIMARY.toUpperCase()}</color>\n</resources>\n`);
