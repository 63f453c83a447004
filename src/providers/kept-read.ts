import { InjectionToken, inject, signal } from '@angular/core';
import { AppConfig } from './app.config';
import { AppService, type ReplyCheck, type SuccessHandler } from './app.service';
import { keptFigures, keptKey, type KeptFigures } from './kept-figures';

/** The kept figures the screens use; provided at the root, replaced by a fake in unit tests. */
export const KEPT_FIGURES = new InjectionToken<KeptFigures | null>('KEPT_FIGURES', {
  providedIn: 'root',
  factory: () => keptFigures(),
});

const API = AppConfig.API;

/**
 * The only commands whose replies are ever kept on the device: the reads of
 * goods, sales, customers, staff and stock-taking. Everything else never is:
 * the sign-in (its reply and the check id), the prescriptions and their audit
 * (patients' names, phone numbers, pictures), the count submission (a write)
 * and the dictionaries. A list of what may be kept rather than of what may
 * not, so that a new command is kept only once someone decides it may be.
 */
export const KEPT_COMMANDS: ReadonlySet<string> = new Set([
  API.sale, API.saleCustom, API.saleDetail,
  API.bestSaleCount, API.bestSaleJe, API.bestSaleMl,
  API.newProduct, API.stock, API.stockDetail, API.nearEffect, API.unsalable, API.unsalableDetail,
  API.commission, API.commissionDetail, API.performace, API.collect, API.customDetail,
  API.inventoryPlan, API.checkDetail, API.inventoryHistory, API.inventoryHistroyDetail,
]);

/** One read of a screen's figures. */
export interface KeptRequest {
  cmd: string;
  json: Record<string, unknown>;
}

/**
 * Where the figures on show came from, for the screens whose figures may be
 * read offline. A screen (or its paging unit) creates one in a field
 * initializer and sends its figure reads through `read`: a reply is kept on
 * the device; when a read gets no reply at all (no network, the time-out),
 * the reply kept for the same user, store and request is handed to the
 * screen instead, as if it had just come, and `keptAt` says from when. With
 * nothing kept, `unreachable` is raised so the screen can say so instead of
 * "loading" or "no data". A refusal of the server is the server's answer:
 * nothing kept is ever shown for it. The request channel's toast shows in
 * every case.
 *
 * A load is every read between two calls of `begin` (a screen that sends two
 * commands for one view reads both within one load); only the newest load
 * changes the state, so a kept reply found late never paints over a newer one.
 */
export class KeptRead {
  private readonly app = inject(AppService);
  private readonly store = inject(KEPT_FIGURES);
  private load = 0;
  private keptTimes: number[] = [];

  /** When the figures on show were fetched, while they are kept ones; null while they are live. */
  readonly keptAt = signal<number | null>(null);
  /** The newest load got no reply and had nothing kept. */
  readonly unreachable = signal(false);

  /** Starts a new load: what earlier loads still bring no longer changes the state. */
  begin(): void {
    this.load++;
    this.keptTimes = [];
  }

  /** Whether the figures on show are kept ones (no load-more on those: kept and live rows never mix). */
  isKept(): boolean {
    return this.keptAt() !== null;
  }

  /**
   * Sends one read of the current load; `success` gets the live reply or, with
   * no network, the kept one. `unreachable` runs when there was neither.
   * `ended` runs once the read is over, whatever came of it (a reply, a kept
   * one, a refusal, nothing at all, or a newer load that made it moot).
   */
  read(request: KeptRequest, success: SuccessHandler, check?: ReplyCheck, unreachable?: () => void, ended?: () => void): void {
    const load = this.load;
    const store = KEPT_COMMANDS.has(request.cmd) ? this.store : null;
    const user = String(request.json['usid'] ?? '');
    const key = keptKey(request.cmd, request.json);
    this.app.httpPost(
      { cmd: request.cmd, json: request.json },
      (data) => {
        if (load === this.load) this.settle();
        // A reply that comes after a sign-out belongs to nobody any more.
        if (store && data !== undefined && this.signedIn(user)) store.put(user, key, data).catch((err: unknown) => console.info('figures not kept', (err as Error | undefined)?.name ?? err));
        try {
          success(data);
        } finally {
          ended?.();
        }
      },
      false,
      check,
      {
        failed: (f) => {
          if (f.unreachable) void this.fallBack(load, store, user, key, success, unreachable).finally(() => ended?.());
          else ended?.();
        },
      },
    );
  }

  private async fallBack(
    load: number,
    store: KeptFigures | null,
    user: string,
    key: string,
    success: SuccessHandler,
    unreachable?: () => void,
  ): Promise<void> {
    let kept;
    try {
      kept = store ? await store.get(user, key) : undefined;
    } catch (err) {
      console.info('kept figures not readable', (err as Error)?.name ?? err);
    }
    if (load !== this.load) return;
    if (!kept) {
      this.unreachable.set(true);
      unreachable?.();
      return;
    }
    this.settle(kept.at);
    success(kept.data);
  }

  private signedIn(user: string): boolean {
    const usid = this.app.getItem('userData')?.usid;
    return usid !== undefined && String(usid) === user;
  }

  /** A reply of the current load was handed over: live (no time) or kept at `at`. */
  private settle(at?: number): void {
    if (at !== undefined) this.keptTimes.push(at);
    // The oldest of the kept replies on show is what the line must own up to.
    this.keptAt.set(this.keptTimes.length ? Math.min(...this.keptTimes) : null);
    this.unreachable.set(false);
  }
}

/** "1月2日 09:05", with the year when it is not this year's. */
export function keptTimeText(at: number, now = Date.now()): string {
  const d = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  const year = d.getFullYear() === new Date(now).getFullYear() ? '' : `${d.getFullYear()}年`;
  return `${year}${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
