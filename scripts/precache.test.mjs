import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prefetchInManifest, precacheSignIn, signInFiles } from './precache.mjs';

const statically = (path) => ({ path, kind: 'import-statement' });
const onDemand = (path) => ({ path, kind: 'dynamic-import' });

/**
 * A build in small: the start-up opens the sign-in and the home screen on
 * demand; both use a shared chunk, the home screen one of its own; a helper
 * of the shared chunk and the sign-in's digest are loaded on demand.
 */
const METAFILE = {
  outputs: {
    'main-M.js': { entryPoint: 'src/main.ts', imports: [statically('chunk-SHARED.js'), onDemand('chunk-LOGIN.js'), onDemand('chunk-HOME.js'), { path: 'https://cdn.example/x.js', kind: 'import-statement', external: true }] },
    'chunk-SHARED.js': { imports: [onDemand('chunk-HELPER.js')] },
    'chunk-HELPER.js': { entryPoint: 'node_modules/@ionic/core/components/p-helper.js', imports: [] },
    'chunk-LOGIN.js': { entryPoint: 'src/pages/login/login.page.ts', imports: [statically('chunk-SHARED.js'), statically('chunk-FORM.js'), onDemand('chunk-DIGEST.js')] },
    'chunk-FORM.js': { imports: [] },
    'chunk-DIGEST.js': { entryPoint: 'node_modules/spark-md5/spark-md5.js', imports: [] },
    'chunk-HOME.js': { entryPoint: 'src/pages/home/home.page.ts', imports: [statically('chunk-SHARED.js'), statically('chunk-CHARTS.js')] },
    'chunk-CHARTS.js': { imports: [] },
    'login.page-L.css': { imports: [] },
  },
};
const SIGN_IN = ['chunk-DIGEST.js', 'chunk-FORM.js', 'chunk-HELPER.js', 'chunk-LOGIN.js', 'chunk-SHARED.js', 'main-M.js'];
const LAZY = ['chunk-CHARTS.js', 'chunk-DIGEST.js', 'chunk-FORM.js', 'chunk-HELPER.js', 'chunk-HOME.js', 'chunk-LOGIN.js', 'chunk-SHARED.js'];
const hashOf = (file) => `sha1-of-${file}`;

/** The manifest Angular writes for that build: the start-up prefetched, every chunk lazy. */
const manifest = () => ({
  index: '/index.html',
  assetGroups: [
    { name: 'shell', installMode: 'prefetch', urls: ['/index.html', '/main-M.js'] },
    { name: 'screens', installMode: 'lazy', urls: LAZY.map((f) => `/${f}`) },
  ],
  hashTable: Object.fromEntries(['index.html', 'main-M.js', ...LAZY].map((f) => [`/${f}`, hashOf(f)])),
});

describe('signInFiles', () => {
  it('is the start-up and the sign-in with what they import and load on demand, without another screen or what only it uses', () => {
    expect(signInFiles(METAFILE)).toEqual(SIGN_IN);
  });

  it.each([
    ['no sign-in screen', { outputs: { 'main-M.js': METAFILE.outputs['main-M.js'] } }, /src\/pages\/login\/login\.page\.ts/],
    ['an import of a file it does not list', { outputs: { ...METAFILE.outputs, 'chunk-FORM.js': { imports: [statically('chunk-GONE.js')] } } }, /chunk-GONE\.js/],
    ['no outputs', {}, /no outputs/],
  ])('fails on a metafile with %s', (_, metafile, message) => {
    expect(() => signInFiles(metafile)).toThrow(message);
  });
});

describe('prefetchInManifest', () => {
  it('moves the sign-in into the prefetched group, each file in one group with its hash, and a second run moves nothing', () => {
    const m = manifest();
    const moved = prefetchInManifest(m, SIGN_IN, hashOf);
    expect(moved.sort()).toEqual(SIGN_IN.filter((f) => f !== 'main-M.js').map((f) => `/${f}`));
    expect(m.assetGroups[0].urls).toEqual(['/index.html', ...SIGN_IN.map((f) => `/${f}`)].sort());
    expect(m.assetGroups[1].urls).toEqual(['/chunk-CHARTS.js', '/chunk-HOME.js']);
    const all = m.assetGroups.flatMap((g) => g.urls);
    expect(new Set(all).size).toBe(all.length);
    for (const url of all) expect(m.hashTable[url]).toBe(hashOf(url.slice(1)));

    const again = JSON.parse(JSON.stringify(m));
    expect(prefetchInManifest(again, SIGN_IN, hashOf)).toEqual([]);
    expect(again).toEqual(m);
  });

  it.each([
    ['a file it does not list', (m) => (m.assetGroups[1].urls = m.assetGroups[1].urls.filter((u) => u !== '/chunk-FORM.js')), /chunk-FORM\.js/],
    ['another hash for a file', (m) => (m.hashTable['/chunk-SHARED.js'] = 'older'), /another hash for \/chunk-SHARED\.js/],
    ['no prefetched shell group', (m) => (m.assetGroups[0].installMode = 'lazy'), /"shell" group/],
  ])('fails on a manifest with %s', (_, spoil, message) => {
    const m = manifest();
    spoil(m);
    expect(() => prefetchInManifest(m, SIGN_IN, hashOf)).toThrow(message);
  });
});

describe('precacheSignIn', () => {
  let dir;
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('leaves a build without the worker alone and fails on one with the worker but no metafile', () => {
    dir = mkdtempSync(join(tmpdir(), 'precache-'));
    mkdirSync(join(dir, 'browser'));
    expect(precacheSignIn(dir)).toMatchObject({ skipped: expect.stringContaining('no service worker') });
    writeFileSync(join(dir, 'browser', 'ngsw.json'), JSON.stringify(manifest()));
    expect(() => precacheSignIn(dir)).toThrow(/stats\.json/);
  });
});
