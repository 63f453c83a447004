// Small helpers the measurements share: statistics, a compressing static
// server, a throttled Chromium and building an Angular project.
import { execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { precacheSignIn } from '../scripts/precache.mjs';

export const ROOT = resolve(import.meta.dirname, '..');

export const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

export const round = (value: number, digits = 1): number => Number(value.toFixed(digits));

/** Builds an Angular project with the root's CLI; returns the folder holding index.html. */
export function ngBuild(projectDir: string, outDir: string, configuration?: string): string {
  const args = [join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--output-path', outDir];
  if (configuration) args.push('--configuration', configuration);
  const run = spawnSync(process.execPath, args, { cwd: projectDir, encoding: 'utf8', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  if (run.status !== 0) throw new Error(`build of ${projectDir} failed:\n${run.stdout}\n${run.stderr}`);
  return join(outDir, 'browser');
}

let temp: string | undefined;

/** One temporary folder for the builds of a run, removed when the run ends. */
export function benchTemp(): string {
  if (!temp) {
    const dir = mkdtempSync(join(tmpdir(), 'quennix-bench-'));
    temp = dir;
    process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return temp;
}

let app: string | undefined;

/**
 * The demo build of the app (it differs from the production build only in the
 * server address), made once per run. Built from the work tree, or with
 * BENCH_SOURCE=head from the last commit (exported beside the builds, sharing
 * node_modules), so that a half-edited tree of a busy team does not stop it.
 */
export function appBuild(): string {
  if (app) return app;
  let source = ROOT;
  if (process.env['BENCH_SOURCE'] === 'head') {
    source = join(benchTemp(), 'source');
    mkdirSync(source);
    execSync(`git archive HEAD | tar -x -C "${source}"`, { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
    symlinkSync(join(ROOT, 'node_modules'), join(source, 'node_modules'), 'dir');
  }
  const outDir = join(benchTemp(), 'app');
  app = ngBuild(source, outDir, 'demo');
  // As every build of the app: the worker keeps the sign-in's files when it installs.
  precacheSignIn(outDir);
  return app;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg']);
// As the reference server: hashed file names are cached for good, the rest (index.html, the worker's files) asked again.
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$/;

/**
 * Serves a build folder the way a production host would: brotli or gzip
 * (compressed once, at the highest level), long caching for hashed files,
 * revalidation for the rest and index.html for every unknown path.
 */
export async function serveStatic(dir: string, port: number): Promise<Server> {
  const base = resolve(dir);
  const cache = new Map<string, { br: Buffer; gz: Buffer; raw: Buffer; etag: string }>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = normalize(join(base, path));
    if (!file.startsWith(base + sep) && file !== base) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(base, 'index.html');
    const ext = extname(file);
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      const etag = `"${createHash('sha1').update(raw).digest('hex')}"`;
      entry = COMPRESSIBLE.has(ext)
        ? { raw, etag, gz: gzipSync(raw, { level: 9 }), br: brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }) }
        : { raw, etag, gz: raw, br: raw };
      cache.set(file, entry);
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    const headers: Record<string, string> = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', Vary: 'Accept-Encoding' };
    headers['Cache-Control'] = HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';
    // What is asked again (no-cache) is answered "not modified" when unchanged, as by the reference server.
    headers['ETag'] = entry.etag;
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = entry.raw;
    if (COMPRESSIBLE.has(ext) && /\bbr\b/.test(accept)) {
      headers['Content-Encoding'] = 'br';
      body = entry.br;
    } else if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(accept)) {
      headers['Content-Encoding'] = 'gzip';
      body = entry.gz;
    }
    headers['Content-Length'] = String(body.length);
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

export const closeServer = (server: Server) => new Promise<void>((done) => server.close(() => done()));

export const launchChromium = (): Promise<Browser> => chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });

/**
 * A slow 4G link as the usual mobile audits define it: 150 ms round trip,
 * 1.6 Mbit/s down and 750 kbit/s up, each at 90 % of nominal.
 */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

export async function throttle(page: Page, cpuRate: number, network: typeof SLOW_4G | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return cdp;
}

/** Prints rows as an aligned text table. */
export function printTable(title: string, header: string[], rows: (string | number)[][]): void {
  const cells = [header, ...rows].map((row) => row.map(String));
  const widths = header.map((_, i) => Math.max(...cells.map((row) => [...(row[i] ?? '')].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0))));
  const pad = (text: string, width: number) => text + ' '.repeat(Math.max(0, width - [...text].reduce((w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? 2 : 1), 0)));
  console.log(`\n${title}`);
  console.log(cells[0].map((c, i) => pad(c, widths[i])).join('  '));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of cells.slice(1)) console.log(row.map((c, i) => pad(c, widths[i])).join('  '));
}
