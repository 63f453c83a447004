// Runs the measurements, prints one table per measurement and writes
// bench/results.json. `npm run bench -- startup scramble` runs only those.
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, printTable } from './lib';
import { benchStartup } from './startup';
import { benchScramble } from './scramble';
import { benchScreens } from './screens';
import { benchCommands, matrixTable, mergeRuns, type Engine, type SizeFigures } from './server';
import { benchLighthouse } from './lighthouse';

const PORT = Number(process.env['BENCH_PORT'] ?? 8205);
const ALL = ['startup', 'lighthouse', 'scramble', 'screens', 'server'] as const;
type Section = (typeof ALL)[number];

const asked = process.argv.slice(2).filter((a) => (ALL as readonly string[]).includes(a)) as Section[];
const sections: Section[] = asked.length ? asked : [...ALL];
const resultsFile = join(ROOT, 'bench/results.json');
// A partial run keeps the figures of the sections it did not run.
const results: Record<string, unknown> = existsSync(resultsFile) && asked.length ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as Record<string, unknown>) : {};
results['machine'] = { node: process.version, when: new Date().toISOString() };

const ratio = (ours: number, theirs: number) => (theirs ? (ours / theirs).toFixed(2) : '-');

for (const section of sections) {
  if (section === 'startup') {
    const { app, baseline, repeat, third } = await benchStartup(PORT, Number(process.env['BENCH_RUNS'] ?? 9));
    results['startup'] = { app, baseline, repeat, third };
    printTable(`Start-up at 390x844, 4x CPU slowdown, slow 4G (median of ${app.runs} fresh loads)`, ['', 'app', 'baseline tabs app', 'ratio'], [
      ['script transferred (kB)', app.scriptKB, baseline.scriptKB, ratio(app.scriptKB, baseline.scriptKB)],
      ['style transferred (kB)', app.styleKB, baseline.styleKB, ratio(app.styleKB, baseline.styleKB)],
      ['first contentful paint (ms)', app.fcpMs, baseline.fcpMs, ratio(app.fcpMs, baseline.fcpMs)],
      ['"登录" can be tapped (ms)', app.readyMs, baseline.readyMs, ratio(app.readyMs, baseline.readyMs)],
    ]);
    printTable('Repeat start of the app, same throttling: "登录" can be tapped (ratio to the first start; goal with the worker <= 0.25)', ['', 'ms', 'ratio', 'script transferred (kB)'], [
      ['first start', app.readyMs, '1.00', app.scriptKB],
      ['again, HTTP cache alone', repeat.httpCache.readyMs, ratio(repeat.httpCache.readyMs, app.readyMs), repeat.httpCache.scriptKB],
      ['again, service worker in control', repeat.worker.readyMs, ratio(repeat.worker.readyMs, app.readyMs), repeat.worker.scriptKB],
      ['third start, HTTP cache alone', third.httpCache.readyMs, ratio(third.httpCache.readyMs, app.readyMs), third.httpCache.scriptKB],
      ['third start, service worker in control', third.worker.readyMs, ratio(third.worker.readyMs, app.readyMs), third.worker.scriptKB],
    ]);
  } else if (section === 'lighthouse') {
    const l = await benchLighthouse(PORT + 4, Number(process.env['BENCH_LIGHTHOUSE_RUNS'] ?? 5));
    results['lighthouse'] = l;
    printTable(
      `Lighthouse ${l.version}, mobile, on the sign-in screen behind the reference server (${l.runs.length} runs; goal: performance >= 95 on every run, best practices and accessibility 100)`,
      ['run', 'performance', 'best practices', 'accessibility', 'FCP (ms)', 'LCP (ms)', 'TBT (ms)', 'CLS'],
      l.runs.map((r, i) => [i + 1, r.performance, r.bestPractices, r.accessibility, r.fcpMs, r.lcpMs, r.tbtMs, r.cls]),
    );
  } else if (section === 'scramble') {
    const rows = await benchScramble();
    results['scramble'] = rows;
    printTable('Scrambling against native Base64 of the same bytes (MB/s of UTF-8 input; ratio = native / ours)', ['where', 'size', 'myEncode', 'native enc', 'ratio', 'myDecode', 'native dec', 'ratio'], rows.map((r) => [r.where, r.size, r.encodeMBs, r.nativeEncodeMBs, r.encodeRatio, r.decodeMBs, r.nativeDecodeMBs, r.decodeRatio]));
  } else if (section === 'screens') {
    const s = await benchScreens(PORT + 2, Number(process.env['BENCH_RUNS'] ?? 9), Number(process.env['BENCH_TRIPS'] ?? 100));
    results['screens'] = s;
    printTable('Stock list against the reference server (390x844, no throttling; medians)', ['', 'value'], [
      [`tap "库存查询" -> 20 rows shown (ms, ${s.firstPageRuns} runs)`, s.firstPageMs],
      [`offline: tap "库存查询" -> kept rows and their time line shown (ms, goal < 300, ${s.keptFiguresRuns} runs)`, s.keptFiguresMs],
      ['code keeping figures or counts loaded with the sign-in (kB, goal 0)', s.keptCodeOnSignInKB],
      [`one more page with 500 rows on show (ms, ${s.appendRuns} runs)`, s.appendAt500Ms],
      [`JS heap after the 1st round trip (MB)`, s.heapAfterFirstMB],
      [`JS heap after ${s.roundTrips} round trips (MB)`, s.heapAfter100MB],
      ['heap growth (MB, goal < 2)', s.heapGrowthMB],
      ['list/detail screens left behind', s.screensLeft],
      [`heap growth over ${s.chartTrips} trips to the sales flash report (MB)`, s.chartHeapGrowthMB],
      ['report screens left behind', s.chartScreensLeft],
      ['chart instances left behind', s.chartsLeft],
      [`flash report: period tap -> old charts marked as loading (ms, goal < 100, ${s.chartMarkRuns} runs)`, s.chartMarkMs],
    ]);
  } else if (section === 'server') {
    // BENCH_SCALES=1 measures the demo size instead; BENCH_COMMANDS=2408,2411 only those commands;
    // BENCH_ENGINES, BENCH_PROCESSES and BENCH_CONNECTIONS narrow the matrix.
    const list = (name: string, fallback: string) => (process.env[name] || fallback).split(',').map((v) => v.trim()).filter(Boolean);
    const scales = list('BENCH_SCALES', '10').map(Number);
    const engines = list('BENCH_ENGINES', 'sqlite,postgres') as Engine[];
    for (const engine of engines) if (engine !== 'sqlite' && engine !== 'postgres') throw new Error(`BENCH_ENGINES: unknown engine ${String(engine)}`);
    const matrix = {
      engines,
      processes: list('BENCH_PROCESSES', '1,2,4').map(Number),
      connections: list('BENCH_CONNECTIONS', '50,200').map(Number),
      seconds: Number(process.env['BENCH_SECONDS'] ?? 10),
      only: process.env['BENCH_COMMANDS']?.split(','),
    };
    // Sizes this run did not measure keep their earlier figures (those of the matrix's form).
    const before = (results['server'] ?? {}) as Record<string, Partial<SizeFigures>>;
    const sizes: Record<string, unknown> = Object.fromEntries(Object.entries(before).filter(([, size]) => Array.isArray(size.runs)));
    for (const scale of scales) {
      const label = scale === 1 ? 'demo' : `${scale}x`;
      console.log(`\nEvery command at the ${label} size ...`);
      const s = await benchCommands(PORT + 3, scale, matrix);
      if (!s) {
        console.log(`  skipped: the seed cannot make a chain ${scale} times the demo yet`);
        continue;
      }
      // Set-ups this run did not measure keep their earlier figures.
      s.runs = mergeRuns(before[label]?.runs ?? [], s.runs);
      sizes[label] = s;
      const settings = Object.entries(s.settings).map(([k, v]) => `${k}=${v}`).join(' ');
      const { header, rows } = matrixTable(s);
      printTable(
        `Every command at the ${label} size (autocannon); per engine, server processes (p) and connections (c): ` +
          `requests/s and p50/p99 in ms, errors where there were any${settings ? `; ${settings}` : ''}`,
        header,
        rows,
      );
    }
    results['server'] = sizes;
  }
}

writeFileSync(resultsFile, JSON.stringify(results, null, 2) + '\n');
console.log(`\nwritten ${resultsFile}`);
