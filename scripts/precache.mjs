// The last step of every build that has the service worker: the worker
// fetches the sign-in's files when it installs, so that an offline start after
// any first visit opens the sign-in, even one closed before the worker ever
// controlled a page.
//
// Angular's worker keeps a lazy group's files only when a page it controls
// fetches them, and the chunks the start-up and the sign-in load have hashed
// names that change with every build, so no pattern in ngsw-config.json can
// name them. The build's own metafile (stats.json, esbuild's format; the
// configurations with the worker set `statsJson`) says which chunks they are:
// the start-up's and the sign-in screen's chunks, every chunk they import, and
// what they load on demand (Ionic's helpers, the web implementations of the
// native plugins, the overlays, the password digest), short of the other
// screens. This moves them from their lazy group into the prefetched "shell"
// group of ngsw.json, with the SHA-1 the worker checks them against. Nothing a
// page loads changes: the worker fetches them after the first screen is up.
//
//   node scripts/precache.mjs [output folder, default www]
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The start-up's entry point and the sign-in screen's; every screen's entry point is under SCREENS. */
export const START = 'src/main.ts';
export const SIGN_IN = 'src/pages/login/login.page.ts';
const SCREENS = 'src/pages/';
const PREFETCHED_GROUP = 'shell';

/**
 * The output files (relative to the browser folder) the sign-in needs:
 * everything reachable from the start-up and the sign-in through static
 * imports, and through dynamic ones that do not open another screen.
 */
export function signInFiles(metafile) {
  const outputs = metafile?.outputs;
  if (!outputs || typeof outputs !== 'object') throw new Error('the metafile has no outputs: is it esbuild\'s metafile (stats.json)?');
  const byEntry = (entry) => {
    const found = Object.keys(outputs).filter((file) => outputs[file].entryPoint === entry);
    if (found.length !== 1) throw new Error(`the metafile has ${found.length} outputs for ${entry}, not one`);
    return found[0];
  };
  const isOtherScreen = (file) => {
    const entry = outputs[file]?.entryPoint ?? '';
    return entry.startsWith(SCREENS) && entry !== SIGN_IN;
  };
  const files = new Set();
  const queue = [byEntry(START), byEntry(SIGN_IN)];
  for (let file = queue.pop(); file !== undefined; file = queue.pop()) {
    if (files.has(file)) continue;
    if (!outputs[file]) throw new Error(`the metafile imports ${file}, which it does not list as an output`);
    files.add(file);
    for (const { path, kind, external } of outputs[file].imports ?? []) {
      if (external) continue;
      if (kind === 'import-statement' || (kind === 'dynamic-import' && !isOtherScreen(path))) queue.push(path);
    }
  }
  return [...files].sort();
}

/**
 * Moves `files` (relative to the browser folder) into the prefetched group of
 * the worker's manifest, out of every other group, with `hashOf(file)` in its
 * hash table. Returns the addresses that moved; running it again moves none.
 * A file the manifest does not list, or lists with another hash, means the
 * manifest is not this build's: that fails rather than keep a wrong file.
 */
export function prefetchInManifest(manifest, files, hashOf) {
  const groups = manifest?.assetGroups ?? [];
  const shell = groups.find((group) => group.name === PREFETCHED_GROUP);
  if (!shell || shell.installMode !== 'prefetch') throw new Error(`ngsw.json has no "${PREFETCHED_GROUP}" group installed with prefetch`);
  const base = String(manifest.index ?? '/index.html').replace(/[^/]*$/, '');
  const hashTable = (manifest.hashTable ??= {});
  const moved = [];
  for (const file of files) {
    const url = base + file;
    const holders = groups.filter((group) => group.urls.includes(url));
    if (!holders.length) throw new Error(`ngsw.json lists no group with ${url}: it is not the manifest of this build`);
    const hash = hashOf(file);
    const listed = hashTable[url];
    if (listed !== undefined && listed !== hash) throw new Error(`ngsw.json has another hash for ${url} than the file: it is not the manifest of this build`);
    hashTable[url] = hash;
    if (holders.length === 1 && holders[0] === shell) continue;
    for (const group of holders) if (group !== shell) group.urls = group.urls.filter((u) => u !== url);
    if (!shell.urls.includes(url)) shell.urls.push(url);
    moved.push(url);
  }
  shell.urls.sort();
  return moved;
}

/**
 * Applies the step to a build's output folder (the one holding stats.json and
 * browser/). A build without the worker has no ngsw.json and is left as it is;
 * one with the worker but without the metafile fails.
 */
export function precacheSignIn(outDir) {
  const browser = join(outDir, 'browser');
  const manifestPath = join(browser, 'ngsw.json');
  if (!existsSync(manifestPath)) return { skipped: `no ${manifestPath}: the build has no service worker` };
  const statsPath = join(outDir, 'stats.json');
  if (!existsSync(statsPath)) {
    throw new Error(`no ${statsPath}: the sign-in's files cannot be found without the build's metafile (build with statsJson, as angular.json's configurations with the worker do)`);
  }
  const files = signInFiles(JSON.parse(readFileSync(statsPath, 'utf8')));
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const hashOf = (file) => {
    const path = join(browser, file);
    if (!existsSync(path)) throw new Error(`the metafile names ${file}, which is not in ${browser}: stats.json is not this build's`);
    return createHash('sha1').update(readFileSync(path)).digest('hex');
  };
  const moved = prefetchInManifest(manifest, files, hashOf);
  writeFileSync(manifestPath, `${JSON.stringify(manifest, null, 2)}\n`);
  return { files, moved };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = resolve(process.argv[2] ?? 'www');
  try {
    const result = precacheSignIn(outDir);
    if ('skipped' in result) console.log(`precache: ${result.skipped}`);
    else console.log(`precache: the worker installs with the sign-in's ${result.files.length} files (${result.moved.length} moved into "${PREFETCHED_GROUP}")`);
  } catch (err) {
    console.error(`precache: ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
}
