// When the count of waiting prescriptions is read. A phone must not be kept
// busy by it: there is one timer at most, no timer at all while the page is
// hidden without a way to tell the user, and never two reads at once.

/** Between two reads while the app is on show. */
export const VISIBLE_PACE_MS = 60_000;
/** At least this long between two reads while the page is hidden (and may notify). */
export const HIDDEN_PACE_MS = 5 * 60_000;

/** What the schedule reads through and asks about. */
export interface ScheduleHost {
  /** One read; resolves once it is over, whatever its outcome, and never rejects. */
  read(): Promise<void>;
  /** Whether the app is on show. */
  visible(): boolean;
  /** Whether reads while hidden are of use: the user allowed notifications. */
  hiddenReads(): boolean;
}

export class PendingSchedule {
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private reading = false;
  /** A read asked for while one was under way, whose answer may be out of date. */
  private again = false;
  /** When the last read was sent. */
  private lastRead = Number.NEGATIVE_INFINITY;

  constructor(private readonly host: ScheduleHost) {}

  get active(): boolean {
    return this.running;
  }

  /** Whether a timer is set for the next read. */
  get timerSet(): boolean {
    return this.timer !== null;
  }

  /** Starts the reads with one at once; a second start is only a read. */
  start(): void {
    this.running = true;
    this.readNow();
  }

  /** No more reads, and no timer left behind; an answer under way is the host's to ignore. */
  stop(): void {
    this.running = false;
    this.again = false;
    this.clearTimer();
  }

  /**
   * A read now, if the pace allows one. `stale` says the count may have
   * changed since a read under way was sent (a verdict, another store): that
   * read is then followed by one more, rather than run beside it.
   */
  readNow(stale = false): void {
    if (!this.running) return;
    if (this.reading) {
      this.again ||= stale;
      return;
    }
    const visible = this.host.visible();
    if (!visible && (!this.host.hiddenReads() || Date.now() - this.lastRead < HIDDEN_PACE_MS)) {
      this.plan();
      return;
    }
    this.clearTimer();
    this.reading = true;
    this.lastRead = Date.now();
    void this.host.read().finally(() => {
      this.reading = false;
      if (this.again) {
        this.again = false;
        this.readNow();
      } else {
        this.plan();
      }
    });
  }

  /** The app went to the back or came to the front: coming back reads at once. */
  visibilityChanged(): void {
    if (!this.running) return;
    if (this.host.visible()) this.readNow();
    else this.plan();
  }

  private plan(): void {
    this.clearTimer();
    if (!this.running || this.reading) return;
    const visible = this.host.visible();
    if (!visible && !this.host.hiddenReads()) return;
    const wait = Math.max(0, this.lastRead + (visible ? VISIBLE_PACE_MS : HIDDEN_PACE_MS) - Date.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.readNow();
    }, wait);
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
