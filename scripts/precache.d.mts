// The types of precache.mjs, for the TypeScript that builds the app (the bench).

export const START: string;
export const SIGN_IN: string;

interface Metafile {
  outputs: Record<string, { entryPoint?: string; imports?: { path: string; kind: string; external?: boolean }[] }>;
}
interface Manifest {
  index?: string;
  assetGroups?: { name: string; installMode: string; urls: string[] }[];
  hashTable?: Record<string, string>;
}

/** Takes the parsed stats.json as it is, and fails on one without outputs. */
export function signInFiles(metafile: Partial<Metafile>): string[];
export function prefetchInManifest(manifest: Manifest, files: string[], hashOf: (file: string) => string): string[];
export function precacheSignIn(outDir: string): { skipped: string } | { files: string[]; moved: string[] };
