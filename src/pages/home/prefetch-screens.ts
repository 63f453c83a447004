// After a sign-in, the code of every screen the menu offers is fetched in the
// background, so that the worker keeps it and each entry opens without a
// network later. Only where the connection costs nothing or is fast: on a
// metered or slow one each screen still comes when it is first opened.
import type { ScreenName, ScreenRegistry } from '../../providers/screen-registry';
import { isNative } from '../../providers/device';

/** The screens a menu entry leads to beyond itself. */
const FOLLOWING: Partial<Record<ScreenName, readonly ScreenName[]>> = {
  SaleIndexPage: ['SaleReportPage', 'SaleDetailPage', 'SaleCollectPage', 'ChangeOrgPage'],
  CustomPage: ['ChangeOrgPage'],
  CustomReportPage: ['ChangeOrgPage'],
  BestSalePage: ['ChangeBestSaleTopPage', 'ChangeOrgPage'],
  NewProductPage: ['ChangeOrgPage'],
  StockPage: ['StockDetailPage', 'ScanPage', 'ChangeOrgPage'],
  NearEffectPage: ['ChangeOrgPage'],
  UnsalablePage: ['UnsalableDetailPage', 'ChangeOrgPage'],
  CommissionPage: ['PerformDetailPage', 'ChangeOrgPage'],
  PerformancePage: ['PerformDetailPage', 'ChangeOrgPage'],
  RemoteAuditPage: ['AuditListPage', 'HistoryPage', 'AuditPage', 'AuditImg'],
  InventoryInforPage: [
    'InventoryPlanPage', 'CheckPage', 'ChangeInventoryPlanTopPage', 'ScanPage',
    'InventoryHistroyPage', 'InventoryHistroyDetailPage', 'ChangeInventoryHistroyTopPage',
  ],
};

interface Connection {
  saveData?: boolean;
  type?: string;
  effectiveType?: string;
}

/** Whether the browser says the connection is metered and not fast, or that the user saves data. */
export function connectionTooDear(connection: Connection | undefined): boolean {
  if (!connection) return false;
  if (connection.saveData) return true;
  const slow = connection.effectiveType !== undefined && connection.effectiveType !== '4g';
  const metered = connection.type === 'cellular' || connection.type === 'bluetooth' || connection.type === 'wimax';
  return slow || (metered && connection.effectiveType !== '4g');
}

/** The menu's screens and the ones they lead to, each once, in menu order, and the account tab's. */
export function screensOf(entries: readonly ScreenName[]): ScreenName[] {
  const all = new Set<ScreenName>(['AccountPage']);
  for (const name of entries) {
    all.add(name);
    for (const next of FOLLOWING[name] ?? []) all.add(next);
  }
  return [...all];
}

const WORKER_WAIT_MS = 10_000;

/** Resolves once a worker controls the page (what it fetches is then kept), or after a while. */
function workerInControl(): Promise<void> {
  const sw = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!sw || sw.controller) return Promise.resolve();
  return new Promise((done) => {
    const timer = setTimeout(done, WORKER_WAIT_MS);
    sw.addEventListener('controllerchange', () => (clearTimeout(timer), done()), { once: true });
  });
}

const idle = (): Promise<void> =>
  new Promise((done) => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => done(), { timeout: 2000 }) : setTimeout(done, 50)));

/** Chunks a script names, statically or for a later `import()`. */
const CHUNK_REF = /(?:from|import)\s*\(?\s*"(\.\/[\w-]+\.js)"/g;
/** At most this many files are fetched ahead: a bound on a build gone wrong. */
const MAX_FILES = 400;

/** Same-origin scripts this page has loaded so far. */
const loadedScripts = (): string[] =>
  performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    // The main script names every screen; what it needs itself is loaded already.
    .filter((url) => url.origin === location.origin && url.pathname.endsWith('.js') && !url.pathname.includes('/main-'))
    .map((url) => url.href);

/**
 * The screens' code asks for more of it only when it needs it (the scanner's
 * reader, the framework's gestures): fetch through the worker, without
 * running them, the chunks the loaded scripts name and the ones those name,
 * so that none of them is missing offline.
 */
async function keepNamedChunks(): Promise<void> {
  const seen = new Set<string>();
  const queue = loadedScripts();
  while (queue.length > 0 && seen.size < MAX_FILES) {
    const href = queue.shift()!;
    if (seen.has(href)) continue;
    seen.add(href);
    const reply = await fetch(href);
    if (!reply.ok) continue;
    for (const [, name] of (await reply.text()).matchAll(CHUNK_REF)) queue.push(new URL(name, href).href);
  }
}

/** Fetches the screens' code one at a time, each in an idle moment; failures are left for the first opening. */
export async function prefetchScreens(screens: ScreenRegistry, entries: readonly ScreenName[]): Promise<void> {
  // An installed app has its code on the phone already.
  if (isNative()) return;
  if (connectionTooDear((navigator as { connection?: Connection }).connection)) return;
  await workerInControl();
  for (const name of screensOf(entries)) {
    await idle();
    try {
      await screens[name].load();
    } catch {
      return;
    }
  }
  try {
    await keepNamedChunks();
  } catch {
    return;
  }
  // For the start-up figures and the tests: every menu screen's code is in.
  performance.mark(SCREENS_PREFETCHED);
}

export const SCREENS_PREFETCHED = 'screens-prefetched';
