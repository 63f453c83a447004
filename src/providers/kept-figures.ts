// The last figures of the read screens, kept on the device so that a screen
// visited before still shows something when the network is gone. Kept in
// IndexedDB through `idb`: the browser, the Android web view and WKWebView all
// have IndexedDB, it holds structured records of megabytes without turning
// them into text, and `idb` adds promises and little else (about 1 kB).
// Nothing here is loaded by the sign-in: the screens that keep figures import it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

/** One kept reply. */
export interface KeptReply {
  /** The command and its parameters (see `keptKey`). */
  key: string;
  /** The user it was fetched for. */
  user: string;
  /** When it arrived (ms since the epoch). */
  at: number;
  /** Its size as JSON text, counted against the bound. */
  size: number;
  data: unknown;
}

/** What a screen needs of the kept figures; a fake in the unit tests. */
export interface KeptFigures {
  get(user: string, key: string): Promise<KeptReply | undefined>;
  put(user: string, key: string, data: unknown, at?: number): Promise<void>;
  clear(): Promise<void>;
}

/** The bound: this many replies or this many bytes, whichever comes first; the oldest go first. */
export const KEPT_MAX_REPLIES = 300;
export const KEPT_MAX_BYTES = 8 * 1024 * 1024;

export const KEPT_DB = 'quennix-kept';

type KeptMeta = Omit<KeptReply, 'data'>;

interface KeptSchema extends DBSchema {
  /** What the bound needs of each reply, apart from the reply itself so that trimming reads no figures. */
  meta: { key: string; value: KeptMeta; indexes: { at: number } };
  replies: { key: string; value: { key: string; data: unknown } };
}

/**
 * The key of a request: its command and parameters, members sorted, so the
 * same request always finds its reply whatever order the screen wrote them in.
 * The user and the store are among the parameters (`usid`, `jgid`).
 */
export function keptKey(cmd: string, json: Record<string, unknown>): string {
  const sorted = Object.keys(json)
    .sort()
    .map((k) => [k, json[k]]);
  return `${cmd} ${JSON.stringify(sorted)}`;
}

/** Which of the replies (oldest first) must go so that the rest stay within the bound. */
export function overflow(replies: readonly Pick<KeptReply, 'key' | 'size'>[], maxReplies = KEPT_MAX_REPLIES, maxBytes = KEPT_MAX_BYTES): string[] {
  let count = replies.length;
  let bytes = replies.reduce((sum, r) => sum + r.size, 0);
  const drop: string[] = [];
  for (const r of replies) {
    if (count <= maxReplies && bytes <= maxBytes) break;
    drop.push(r.key);
    count--;
    bytes -= r.size;
  }
  return drop;
}

/** The kept figures in IndexedDB. */
class IdbKeptFigures implements KeptFigures {
  private db: Promise<IDBPDatabase<KeptSchema>> | null = null;

  private open(): Promise<IDBPDatabase<KeptSchema>> {
    return (this.db ??= openDB<KeptSchema>(KEPT_DB, 1, {
      upgrade(db) {
        db.createObjectStore('meta', { keyPath: 'key' }).createIndex('at', 'at');
        db.createObjectStore('replies', { keyPath: 'key' });
      },
      // A sign-out deletes the database: let go of it so that the deletion is not held up.
      blocking: () => this.close(),
      terminated: () => (this.db = null),
    }));
  }

  private close(): void {
    const db = this.db;
    this.db = null;
    void db?.then((d) => d.close()).catch(() => undefined);
  }

  async get(user: string, key: string): Promise<KeptReply | undefined> {
    const tx = (await this.open()).transaction(['meta', 'replies']);
    const [meta, reply] = await Promise.all([tx.objectStore('meta').get(key), tx.objectStore('replies').get(key)]);
    // Another user's figures are never shown, even if a purge has not run yet.
    return meta && reply && meta.user === user ? { ...meta, data: reply.data } : undefined;
  }

  async put(user: string, key: string, data: unknown, at = Date.now()): Promise<void> {
    const size = JSON.stringify(data ?? null).length;
    if (size > KEPT_MAX_BYTES) return;
    const tx = (await this.open()).transaction(['meta', 'replies'], 'readwrite');
    const meta = tx.objectStore('meta');
    const replies = tx.objectStore('replies');
    void meta.put({ key, user, at, size });
    void replies.put({ key, data });
    const all = await meta.index('at').getAll();
    for (const drop of overflow(all)) {
      void meta.delete(drop);
      void replies.delete(drop);
    }
    await tx.done;
  }

  async clear(): Promise<void> {
    const tx = (await this.open()).transaction(['meta', 'replies'], 'readwrite');
    void tx.objectStore('meta').clear();
    void tx.objectStore('replies').clear();
    await tx.done;
  }

  /** Drops every reply kept for someone else than this user. */
  async keepOnly(user: string): Promise<void> {
    const tx = (await this.open()).transaction(['meta', 'replies'], 'readwrite');
    const replies = tx.objectStore('replies');
    for (let cursor = await tx.objectStore('meta').openCursor(); cursor; cursor = await cursor.continue()) {
      if (cursor.value.user === user) continue;
      void replies.delete(cursor.value.key);
      void cursor.delete();
    }
    await tx.done;
  }
}

let shared: IdbKeptFigures | null = null;

/** The app's kept figures; null where the platform has no IndexedDB. */
export function keptFigures(): (KeptFigures & { keepOnly(user: string): Promise<void> }) | null {
  if (typeof indexedDB === 'undefined') return null;
  return (shared ??= new IdbKeptFigures());
}

/** Sign-out: nothing of the user's figures stays on the device. */
export async function forgetKept(): Promise<void> {
  try {
    await keptFigures()?.clear();
  } catch (err) {
    console.info('kept figures not cleared', (err as Error)?.name ?? err);
  }
}

/** A sign-in: the figures of whoever used the app before, if it was someone else, go. */
export async function keepOnlyFiguresOf(user: unknown): Promise<void> {
  try {
    await keptFigures()?.keepOnly(String(user ?? ''));
  } catch (err) {
    console.info('kept figures not sorted', (err as Error)?.name ?? err);
  }
}
