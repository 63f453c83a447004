// Throughput of the body scrambling against the platform's own Base64 of the
// same bytes, in Node and in Chromium, on JSON texts like the server's replies.
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import { myDecode, myEncode } from '../src/providers/scramble';
import { ROOT, launchChromium, median, round } from './lib';

export const SIZES = [
  { label: '1 KiB', bytes: 1024 },
  { label: '64 KiB', bytes: 64 * 1024 },
  { label: '1 MiB', bytes: 1024 * 1024 },
];

export interface ScrambleFigures {
  where: 'node' | 'chromium';
  size: string;
  encodeMBs: number;
  nativeEncodeMBs: number;
  encodeRatio: number;
  decodeMBs: number;
  nativeDecodeMBs: number;
  decodeRatio: number;
}

const NAMES = ['阿莫西林胶囊', '布洛芬缓释胶囊', '复方甘草片', '维生素C泡腾片', '板蓝根颗粒', '云南白药气雾剂', '头孢克肟分散片', '感冒灵颗粒'];
const NOTES = ['温馨提示：请按说明书服用\r\n如有不适请咨询药师', '门店备注：近效期\r\n优先陈列', '会员专享💊价格', '𠀀𠀁 生僻字品名', '冷藏保存(2~8℃)'];

/** A JSON list of stock-like rows of about `bytes` UTF-8 bytes, the same on every run. */
export function sampleJson(bytes: number): string {
  const rows: unknown[] = [];
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
  let size = 2;
  while (size < bytes) {
    const row = {
      spbh: String(100000 + (next() % 900000)),
      spmch: NAMES[next() % NAMES.length],
      shpgg: `${(next() % 50) / 10 + 0.1}g*${next() % 48}粒`,
      dw: '盒',
      kcshl: String(next() % 500),
      bz: NOTES[next() % NOTES.length],
    };
    rows.push(row);
    size += Buffer.byteLength(JSON.stringify(row)) + 1;
  }
  let text = JSON.stringify(rows);
  // Trim to the size asked for while staying valid JSON text.
  while (Buffer.byteLength(text) > bytes && rows.length > 1) {
    rows.pop();
    text = JSON.stringify(rows);
  }
  return text;
}

/** Megabytes (of UTF-8 input) per second of fn, as the median of several timed spells. */
function throughput(fn: () => unknown, inputBytes: number): number {
  const spell = 150;
  for (const end = performance.now() + 100; performance.now() < end; ) fn();
  const rates: number[] = [];
  for (let s = 0; s < 7; s++) {
    let n = 0;
    const start = performance.now();
    let now = start;
    while (now - start < spell) {
      fn();
      n++;
      now = performance.now();
    }
    rates.push((n * inputBytes) / 1e6 / ((now - start) / 1000));
  }
  return median(rates);
}

function inNode(): ScrambleFigures[] {
  return SIZES.map(({ label }, i) => {
    const text = sampleJson(SIZES[i].bytes);
    const bytes = Buffer.byteLength(text);
    const scrambled = myEncode(text);
    const native64 = Buffer.from(text, 'utf8').toString('base64');
    const enc = throughput(() => myEncode(text), bytes);
    const nEnc = throughput(() => Buffer.from(text, 'utf8').toString('base64'), bytes);
    const dec = throughput(() => myDecode(scrambled), bytes);
    const nDec = throughput(() => Buffer.from(native64, 'base64').toString('utf8'), bytes);
    return figures('node', label, enc, nEnc, dec, nDec);
  });
}

function figures(where: ScrambleFigures['where'], size: string, enc: number, nEnc: number, dec: number, nDec: number): ScrambleFigures {
  return {
    where,
    size,
    encodeMBs: round(enc),
    nativeEncodeMBs: round(nEnc),
    encodeRatio: round(nEnc / enc, 2),
    decodeMBs: round(dec),
    nativeDecodeMBs: round(nDec),
    decodeRatio: round(nDec / dec, 2),
  };
}

/** The browser side runs the very same source, bundled for a plain script tag. */
function browserBundle(): string {
  const out = buildSync({
    entryPoints: [join(ROOT, 'src/providers/scramble.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'scramble',
    target: 'es2022',
    minify: true,
  });
  return out.outputFiles[0].text;
}

async function inChromium(): Promise<ScrambleFigures[]> {
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><title>bench</title>');
    await page.addScriptTag({ content: browserBundle() });
    await page.addScriptTag({ path: join(ROOT, 'bench/page/scramble-bench.js') });
    const results: ScrambleFigures[] = [];
    for (const { label, bytes } of SIZES) {
      const text = sampleJson(bytes);
      const rates = await page.evaluate<{ enc: number; nEnc: number; dec: number; nDec: number }>(`scrambleBench(${JSON.stringify(text)})`);
      results.push(figures('chromium', label, rates.enc, rates.nEnc, rates.dec, rates.nDec));
    }
    return results;
  } finally {
    await browser.close();
  }
}

export async function benchScramble(): Promise<ScrambleFigures[]> {
  return [...inNode(), ...(await inChromium())];
}
