// Lighthouse (mobile, its default simulated slow 4G and 4x CPU) on the sign-in
// screen as `npm start`'s server sends it: the demo build behind the reference
// server, which compresses and sets the caching headers. Lighthouse is a
// development dependency, so nothing is fetched at bench time.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { ROOT, appBuild, benchTemp, median } from './lib';
import { startReferenceServer } from './server';

const CLI = join(ROOT, 'node_modules/lighthouse/cli/index.js');
const CATEGORIES = ['performance', 'best-practices', 'accessibility'] as const;

export interface LighthouseRun {
  performance: number;
  bestPractices: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
}

export interface LighthouseFigures {
  version: string;
  runs: LighthouseRun[];
  lowestPerformance: number;
  medianPerformance: number;
}

interface Report {
  lighthouseVersion: string;
  categories: Record<string, { score: number }>;
  audits: Record<string, { numericValue: number }>;
}

/** One Lighthouse run against the given address; the report is read from a file. */
function runOnce(url: string, out: string): Report {
  // Chromium refuses to start as root without --no-sandbox; a developer's own account needs no such flag.
  const flags = ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const run = spawnSync(process.execPath, [CLI, url, `--only-categories=${CATEGORIES.join(',')}`, `--chrome-flags=${flags.join(' ')}`, '--output=json', `--output-path=${out}`, '--quiet'], {
    encoding: 'utf8',
    env: { ...process.env, CHROME_PATH: chromiumPath() },
  });
  if (run.status !== 0) throw new Error(`lighthouse failed:\n${run.stdout}\n${run.stderr}`);
  return JSON.parse(readFileSync(out, 'utf8')) as Report;
}

export async function benchLighthouse(port: number, runs = 5): Promise<LighthouseFigures> {
  const server = await startReferenceServer(port, appBuild());
  const reports: Report[] = [];
  try {
    for (let i = 0; i < runs; i++) reports.push(runOnce(`${server.origin}/`, join(benchTemp(), `lighthouse-${i}.json`)));
  } finally {
    await server.stop();
  }
  const score = (r: Report, category: string) => Math.round(r.categories[category].score * 100);
  const list = reports.map((r) => ({
    performance: score(r, 'performance'),
    bestPractices: score(r, 'best-practices'),
    accessibility: score(r, 'accessibility'),
    fcpMs: Math.round(r.audits['first-contentful-paint'].numericValue),
    lcpMs: Math.round(r.audits['largest-contentful-paint'].numericValue),
    tbtMs: Math.round(r.audits['total-blocking-time'].numericValue),
    cls: Number(r.audits['cumulative-layout-shift'].numericValue.toFixed(3)),
  }));
  const performance = list.map((r) => r.performance);
  return { version: reports[0].lighthouseVersion, runs: list, lowestPerformance: Math.min(...performance), medianPerformance: median(performance) };
}
