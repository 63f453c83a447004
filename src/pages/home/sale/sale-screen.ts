import { inject, signal } from '@angular/core';
import { AppService, OrgRecord, UserData } from '../../../providers/app.service';
import { replyCheckOf } from '../../../providers/contract/check';
import { SALES } from '../../../providers/contract/sales';
import { KeptRead } from '../../../providers/kept-read';
import { NavService } from '../../../providers/nav.service';
import { pickOrg } from '../../../providers/paged-list';
import { sameOrg } from './sale-periods';

/** One request of a load: a command code and its parameters. */
export interface SaleRequest {
  cmd: string;
  json: Record<string, unknown>;
}

export interface SaleScreenOptions {
  /** Loads the screen anew for the chosen period and organisation. */
  reload: () => void;
  /** Whether choosing the organisation already on show loads again. Default false. */
  reloadSameOrg?: boolean;
}

/**
 * What the sales screens share: the chosen period and organisation, and loads
 * in which only the newest may change the screen. A tap on another segment or
 * store while a reply is still out starts a new load; the earlier one's
 * replies are then dropped, so a slow answer never paints over a newer choice.
 * A page creates one in a field initializer (it injects its services):
 *
 * ```ts
 * private readonly screen = new SaleScreen({ reload: () => this.getData() });
 * getData(): void {
 *   this.screen.load([{ cmd: AppConfig.API.sale, json: this.screen.params() }], ([rows]) => { ... });
 * }
 * ```
 */
export class SaleScreen {
  private readonly app = inject(AppService);
  private readonly nav = inject(NavService);
  private readonly user: UserData = this.app.getItem('userData');
  private loadSeq = 0;
  private readonly pending = signal(true);

  readonly lx = signal('1');
  readonly currentOrg = signal<OrgRecord | undefined>(this.app.currentOrg());
  /** Where the figures on show came from; see `kept-line`. */
  readonly kept = new KeptRead();
  /**
   * A load is under way: whatever figures are on show belong to the choice or
   * the visit before, and the frame marks them so until the reply replaces
   * them. A failed load lowers it too and leaves those figures as they are.
   */
  readonly awaiting = this.pending.asReadonly();

  constructor(private readonly opts: SaleScreenOptions) {}

  /** The user and organisation every sales command takes, with the chosen period unless another is given. */
  params(lx = this.lx()): { usid: unknown; jgid: unknown; lx: string } {
    return { usid: this.user.usid, jgid: this.currentOrg()?.jgid, lx };
  }

  /**
   * Sends the requests one after the other, each once the one before it has
   * answered, and hands all replies to `done`. When a newer load has started
   * meanwhile, the reply is dropped, no further request is sent and
   * `dropped` runs instead (to let go of a pull that started the old load).
   * With no network each reply kept from an earlier visit stands in; with
   * nothing kept `dropped` runs too, and `kept` says the network is gone.
   * `awaiting` is raised from here until the replies are handed over or the
   * load fails (a refusal, or no network with nothing kept).
   */
  load(requests: readonly SaleRequest[], done: (replies: unknown[]) => void, dropped?: () => void): void {
    const seq = ++this.loadSeq;
    this.pending.set(true);
    this.kept.begin();
    const replies: unknown[] = [];
    const send = (at: number): void => {
      const { cmd, json } = requests[at];
      let passedOn = false;
      this.kept.read(
        { cmd, json },
        (reply: unknown) => {
          if (seq !== this.loadSeq) {
            dropped?.();
            return;
          }
          replies.push(reply);
          if (at + 1 < requests.length) {
            passedOn = true;
            send(at + 1);
            return;
          }
          this.pending.set(false);
          done(replies);
        },
        replyCheckOf(SALES, cmd),
        () => dropped?.(),
        // A read that ends without handing on to the next one ends the load:
        // a refusal or no network leaves the figures on show as they are.
        // Only the newest load speaks for them.
        () => {
          if (!passedOn && seq === this.loadSeq) this.pending.set(false);
        },
      );
    };
    send(0);
  }

  /** A segment was tapped; the one already chosen, or no value, changes nothing. */
  changeDate(lx: unknown): void {
    if (typeof lx !== 'string' || lx === this.lx()) return;
    this.lx.set(lx);
    this.opts.reload();
  }

  async changeOrg(): Promise<void> {
    const org = await pickOrg(this.app, this.nav);
    if (!org || (!this.opts.reloadSameOrg && sameOrg(org, this.currentOrg()))) return;
    this.currentOrg.set(org);
    this.opts.reload();
  }
}
