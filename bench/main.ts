// Runs the measurements, prints one table per measurement and writes
// bench/results.json. `npm run bench -- startup scramble` runs only those.
import { writeFileSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT, printTable } from './lib';
import { benchStartup } from './startup';
import { benchScramble } from './scramble';

const PORT = Number(process.env['BENCH_PORT'] ?? 8205);
const ALL = ['startup', 'scramble', 'screens', 'server'] as const;
type Section = (typeof ALL)[number];

const asked = process.argv.slice(2).filter((a) => (ALL as readonly string[]).includes(a)) as Section[];
const sections: Section[] = asked.length ? asked : [...ALL];
const resultsFile = join(ROOT, 'bench/results.json');
// A partial run keeps the figures of the sections it did not run.
const results: Record<string, unknown> = existsSync(resultsFile) && asked.length ? JSON.parse(readFileSync(resultsFile, 'utf8')) : {};
results['machine'] = { node: process.version, when: new Date().toISOString() };

const ratio = (ours: number, theirs: number) => (theirs ? (ours / theirs).toFixed(2) : '-');

for (const section of sections) {
  if (section === 'startup') {
    const { app, baseline } = await benchStartup(PORT, Number(process.env['BENCH_RUNS'] ?? 9));
    results['startup'] = { app, baseline };
    printTable(`Start-up at 390x844, 4x CPU slowdown, slow 4G (median of ${app.runs} fresh loads)`, ['', 'app', 'baseline tabs app', 'ratio'], [
      ['script transferred (kB)', app.scriptKB, baseline.scriptKB, ratio(app.scriptKB, baseline.scriptKB)],
      ['style transferred (kB)', app.styleKB, baseline.styleKB, ratio(app.styleKB, baseline.styleKB)],
      ['first contentful paint (ms)', app.fcpMs, baseline.fcpMs, ratio(app.fcpMs, baseline.fcpMs)],
      ['"登录" can be tapped (ms)', app.readyMs, baseline.readyMs, ratio(app.readyMs, baseline.readyMs)],
    ]);
  } else if (section === 'scramble') {
    const rows = await benchScramble();
    results['scramble'] = rows;
    printTable('Scrambling against native Base64 of the same bytes (MB/s of UTF-8 input; ratio = native / ours)', ['where', 'size', 'myEncode', 'native enc', 'ratio', 'myDecode', 'native dec', 'ratio'], rows.map((r) => [r.where, r.size, r.encodeMBs, r.nativeEncodeMBs, r.encodeRatio, r.decodeMBs, r.nativeDecodeMBs, r.decodeRatio]));
  }
}

writeFileSync(resultsFile, JSON.stringify(results, null, 2) + '\n');
console.log(`\nwritten ${resultsFile}`);
