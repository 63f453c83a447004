// Counts made where there is no network, kept on the device until the server
// has them. In IndexedDB (through `idb`, as the kept figures): they outlive the
// app, a restart of the phone and a new version of the app.
import { Injectable, InjectionToken, inject, signal } from '@angular/core';
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import { AppConfig } from './app.config';
import { AppService, type ChannelFailure } from './app.service';

/** Exactly what was to be sent with 2426, sent again as it stands. */
export interface CountRequest {
  jgid: unknown;
  usid: unknown;
  id: unknown;
  checkshl: string;
}

/** The goods a count is for, as the count entry showed them, to name it in the plan list. */
export interface CountedGoods {
  spmch?: unknown;
  spbh?: unknown;
  pihao?: unknown;
}

export type KeptCountState = 'waiting' | 'refused' | 'differs';

export interface KeptCount {
  /** The order the counts were made in; given by the store. */
  seq?: number;
  json: CountRequest;
  goods: CountedGoods;
  /** When it was made (ms since the epoch). */
  at: number;
  /** Waiting to be sent; refused by the server (`message`); or the server holds another count (`serverCount`). */
  state: KeptCountState;
  message?: string;
  serverCount?: unknown;
}

/** Where the counts are kept; a map in the unit tests. */
export interface CountStore {
  all(): Promise<KeptCount[]>;
  add(count: KeptCount): Promise<number>;
  put(count: KeptCount): Promise<void>;
  delete(seq: number): Promise<void>;
}

export const COUNTS_DB = 'quennix-counts';

interface CountSchema extends DBSchema {
  counts: { key: number; value: KeptCount };
}

class IdbCountStore implements CountStore {
  private db: Promise<IDBPDatabase<CountSchema>> | null = null;

  private open(): Promise<IDBPDatabase<CountSchema>> {
    return (this.db ??= openDB<CountSchema>(COUNTS_DB, 1, {
      upgrade(db) {
        db.createObjectStore('counts', { keyPath: 'seq', autoIncrement: true });
      },
      terminated: () => (this.db = null),
    }));
  }

  // The key is the order of making, so `getAll` gives them in that order.
  async all() {
    return (await this.open()).getAll('counts');
  }
  async add(count: KeptCount) {
    const { seq: _seq, ...fresh } = count;
    return (await this.open()).add('counts', fresh);
  }
  async put(count: KeptCount) {
    await (await this.open()).put('counts', count);
  }
  async delete(seq: number) {
    await (await this.open()).delete('counts', seq);
  }
}

/** Where the app keeps counts; null where the platform has no IndexedDB. */
export const COUNT_STORE = new InjectionToken<CountStore | null>('COUNT_STORE', {
  providedIn: 'root',
  factory: () => (typeof indexedDB === 'undefined' ? null : new IdbCountStore()),
});

const same = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b);

/** Two counts are the same quantity when they read as the same decimal ("12" and 12.0, " 5 " and "5"). */
export function sameCount(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || String(a).trim() === '' || b === null || b === undefined || String(b).trim() === '') return false;
  const x = Number(String(a).trim());
  const y = Number(String(b).trim());
  return Number.isFinite(x) && Number.isFinite(y) && x === y;
}

type Outcome = { sent: true } | { sent: false; later: boolean; refusal?: string };
type LineRead = { later: true } | { later: false; detail?: { checkstate?: unknown; checkshl?: unknown }; refusal?: string };

/**
 * Counts kept on the device until they are sent. They are sent by
 * themselves, in the order they were made and one at a time, whenever there
 * may be a network again: when the browser says it is back, when the app
 * comes back to the front, and when the plan screen appears. Each goes
 * exactly as it was to be sent (its user, its store, its line): never for
 * another plan or store, and only while its own user is signed in.
 *
 * Sending twice is harmless: a count the server does not take is checked
 * against what the server holds for the line (2425). The same quantity
 * counted already means it got there before (the reply was lost on the way):
 * it is done. Another quantity is kept as "differs" for the user to decide.
 * Any other refusal stops that count only; the rest go on. No reply at all
 * stops the round: the counts wait for the next chance, in order.
 */
@Injectable({ providedIn: 'root' })
export class KeptCounts {
  private readonly app = inject(AppService);
  private readonly store = inject(COUNT_STORE);
  private round: Promise<void> | null = null;
  private again = false;
  private started = false;

  /** The signed-in user's kept counts, in the order made. */
  readonly counts = signal<readonly KeptCount[]>([]);
  /** Goes up each time a kept count reached the server: the plan screen then reloads. */
  readonly delivered = signal(0);

  /** Listens for the network and the app's return to the front, and sends what waits. */
  start(): void {
    if (!this.started && typeof window !== 'undefined') {
      this.started = true;
      window.addEventListener('online', () => void this.send());
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') void this.send();
      });
    }
    void this.send();
  }

  /** Reads the signed-in user's counts anew. */
  async refresh(): Promise<readonly KeptCount[]> {
    const user = this.user();
    const all = this.store && user !== null ? await this.safely(() => this.store!.all(), []) : [];
    const mine = all.filter((c) => same(c.json.usid, user));
    this.counts.set(mine);
    return mine;
  }

  /** Keeps a count to be sent later; one made before for the same line and store gives way to it. */
  async add(json: CountRequest, goods: CountedGoods): Promise<boolean> {
    const store = this.store;
    if (!store) return false;
    try {
      for (const c of await store.all()) {
        if (same(c.json.usid, json.usid) && same(c.json.jgid, json.jgid) && same(c.json.id, json.id)) await store.delete(c.seq!);
      }
      await store.add({ json: { ...json }, goods: { spmch: goods.spmch, spbh: goods.spbh, pihao: goods.pihao }, at: Date.now(), state: 'waiting' });
    } catch (err) {
      console.warn('count not kept', (err as Error)?.name ?? err);
      return false;
    }
    await this.refresh();
    return true;
  }

  /** Drops a kept count (the user keeps the server's, or gives it up). */
  async remove(seq: number): Promise<void> {
    await this.safely(() => this.store!.delete(seq), undefined);
    await this.refresh();
  }

  /** A refused count goes back into the queue and is sent again. */
  async retry(seq: number): Promise<void> {
    const count = this.counts().find((c) => c.seq === seq);
    if (count) await this.safely(() => this.store!.put({ ...count, state: 'waiting', message: undefined, serverCount: undefined }), undefined);
    await this.refresh();
    await this.send();
  }

  /** How many counts of this user are kept. */
  async countOf(usid: unknown): Promise<number> {
    if (!this.store) return 0;
    return (await this.safely(() => this.store!.all(), [])).filter((c) => same(c.json.usid, usid)).length;
  }

  /** A confirmed sign-out: this user's kept counts go with it. */
  async forget(usid: unknown): Promise<void> {
    if (!this.store) return;
    for (const c of await this.safely(() => this.store!.all(), [])) {
      if (same(c.json.usid, usid)) await this.safely(() => this.store!.delete(c.seq!), undefined);
    }
    this.counts.set([]);
  }

  /** Sends the waiting counts; one round at a time, and one more if asked for during a round. */
  send(): Promise<void> {
    if (this.round) {
      this.again = true;
      return this.round;
    }
    this.round = (async () => {
      do {
        this.again = false;
        await this.exclusively(() => this.sendWaiting());
      } while (this.again);
    })().finally(() => (this.round = null));
    return this.round;
  }

  /** Other tabs of the app on the same device do not send the same counts at the same time. */
  private async exclusively(work: () => Promise<void>): Promise<void> {
    const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManager }).locks;
    if (locks) await locks.request('quennix-kept-counts', work);
    else await work();
  }

  private async sendWaiting(): Promise<void> {
    for (const count of await this.refresh()) {
      if (count.state !== 'waiting' || this.user() === null || !same(count.json.usid, this.user())) continue;
      const outcome = await this.submit(count.json);
      if (outcome.sent) {
        await this.done(count);
        continue;
      }
      if (outcome.later) return;
      const line = await this.readLine(count.json);
      if (line.later) return;
      // 1 and '1' alike: the state may come as a number or as text
      const counted = line.detail?.checkstate == '2';
      if (counted && sameCount(line.detail?.checkshl, count.json.checkshl)) {
        await this.done(count);
      } else if (counted) {
        await this.safely(() => this.store!.put({ ...count, state: 'differs', serverCount: line.detail?.checkshl }), undefined);
      } else {
        await this.safely(() => this.store!.put({ ...count, state: 'refused', message: outcome.refusal ?? line.refusal }), undefined);
      }
      await this.refresh();
    }
  }

  private async done(count: KeptCount): Promise<void> {
    await this.safely(() => this.store!.delete(count.seq!), undefined);
    this.delivered.update((n) => n + 1);
    await this.refresh();
  }

  /** Sends one kept count, without a toast: the user is not waiting on it. */
  private submit(json: CountRequest): Promise<Outcome> {
    return new Promise((done) => {
      this.app.httpPost(
        { cmd: AppConfig.API.checkSubmit, json: { ...json } },
        (data) => {
          const first: unknown = Array.isArray(data) ? data[0] : undefined;
          const message = first && typeof first === 'object' ? (first as { _message?: unknown })._message : undefined;
          // A reply that names no outcome (nothing, or a record where a text belongs) has not said
          // the count is in: what the line holds decides.
          const named = (typeof message === 'string' && message !== '') || typeof message === 'number';
          done(named ? { sent: true } : { sent: false, later: false });
        },
        false,
        undefined,
        { quiet: true, failed: (f: ChannelFailure) => done({ sent: false, later: f.refusal === undefined, refusal: f.refusal }) },
      );
    });
  }

  /** What the server holds for the count's line. */
  private readLine(json: CountRequest): Promise<LineRead> {
    return new Promise((done) => {
      this.app.httpPost(
        { cmd: AppConfig.API.checkDetail, json: { usid: json.usid, jgid: json.jgid, id: json.id } },
        (data) => {
          const first: unknown = Array.isArray(data) ? data[0] : undefined;
          done({ later: false, detail: first && typeof first === 'object' ? first : undefined });
        },
        false,
        undefined,
        { quiet: true, failed: (f: ChannelFailure) => done(f.refusal === undefined ? { later: true } : { later: false, refusal: f.refusal }) },
      );
    });
  }

  private user(): unknown {
    const usid = this.app.getItem('userData')?.usid;
    return usid === undefined || usid === null || usid === '' ? null : usid;
  }

  private async safely<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    if (!this.store) return fallback;
    try {
      return await work();
    } catch (err) {
      console.warn('kept counts not readable', (err as Error)?.name ?? err);
      return fallback;
    }
  }
}
