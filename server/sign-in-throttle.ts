// Limits on sign-in attempts, so a password cannot be guessed at full speed:
// failed sign-ins are counted per user name and per address; past a few
// failures each further attempt must wait longer, and past the limit the user
// name (or the address) is refused for a while. A successful sign-in clears
// its user name's count. Refused attempts cost no password hash, and the
// hashes that do run are bounded, so a flood of sign-ins leaves the other
// commands their share of the machine.
import { Refusal } from './area';

export interface ThrottleSettings {
  /** Failures of one user name that are answered at once (QUENNIX_SIGNIN_FREE_FAILURES). */
  freeFailures: number;
  /** Failures of one user name that lock it (QUENNIX_SIGNIN_MAX_FAILURES). */
  maxFailures: number;
  /** Failures from one address that lock the address (QUENNIX_SIGNIN_MAX_ADDRESS_FAILURES). */
  maxAddressFailures: number;
  /** How long a lock lasts, and how long a failure is remembered (QUENNIX_SIGNIN_LOCK_MINUTES). */
  lockMinutes: number;
  /** Password hashes computed at the same time (QUENNIX_SIGNIN_HASHES). */
  hashesAtOnce: number;
}

export const THROTTLE_DEFAULTS: ThrottleSettings = {
  freeFailures: 3,
  maxFailures: 6,
  maxAddressFailures: 30,
  lockMinutes: 15,
  hashesAtOnce: 2,
};

export const THROTTLE_MESSAGES = {
  wait: (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`,
  locked: (minutes: number) => `登录失败次数过多，请${minutes}分钟后再试`,
  busy: '登录人数过多，请稍后再试',
};

/** Sign-ins waiting for a password hash beyond this many are turned away at once. */
const MAX_WAITING = 200;
/** Names and addresses remembered at most; the oldest are forgotten first. */
const MAX_KEYS = 10_000;

interface Count {
  failures: number;
  /** Attempts being checked right now; counted as failures until they end. */
  pending: number;
  last: number;
  lockedUntil: number;
}

export class SignInThrottle {
  private readonly counts = new Map<string, Count>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly settings: ThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  private count(key: string): Count {
    const at = this.now();
    let count = this.counts.get(key);
    // A lock that has run out, or failures older than a lock lasts, are forgotten.
    const over = count && (count.lockedUntil > 0 ? count.lockedUntil <= at : at - count.last > this.settings.lockMinutes * 60_000);
    if (count && count.pending === 0 && over) count = undefined;
    if (!count) count = { failures: 0, pending: 0, last: at, lockedUntil: 0 };
    // Most recently used last, so the oldest go first when the map is full.
    this.counts.delete(key);
    this.counts.set(key, count);
    if (this.counts.size > MAX_KEYS) this.counts.delete(this.counts.keys().next().value!);
    return count;
  }

  /**
   * Lets an attempt for `username` from `address` go on, or throws the
   * refusal the phone shows. Every admitted attempt ends in succeeded() or failed().
   */
  admit(username: string, address: string): void {
    const at = this.now();
    const { freeFailures, maxFailures, maxAddressFailures, lockMinutes } = this.settings;
    const byName = this.count(`user:${username}`);
    const byAddress = this.count(`addr:${address}`);
    for (const [count, max] of [[byName, maxFailures], [byAddress, maxAddressFailures]] as const) {
      if (count.lockedUntil > at) throw new Refusal(THROTTLE_MESSAGES.locked(Math.ceil((count.lockedUntil - at) / 60_000)));
      if (count.failures + count.pending >= max) throw new Refusal(THROTTLE_MESSAGES.locked(lockMinutes));
    }
    // Past the free failures, 1 s after the first, then 2, 4, 8 ... s since the last one.
    const over = byName.failures + byName.pending - freeFailures;
    if (over >= 0) {
      const wait = byName.last + 1000 * 2 ** over - at;
      if (wait > 0) throw new Refusal(THROTTLE_MESSAGES.wait(Math.ceil(wait / 1000)));
    }
    byName.pending++;
    byAddress.pending++;
  }

  private settle(username: string, address: string, outcome: 'succeeded' | 'failed' | 'dropped'): void {
    const failed = outcome === 'failed';
    const at = this.now();
    for (const [key, max] of [[`user:${username}`, this.settings.maxFailures], [`addr:${address}`, this.settings.maxAddressFailures]] as const) {
      const count = this.count(key);
      count.pending = Math.max(0, count.pending - 1);
      if (!failed) continue;
      count.failures++;
      count.last = at;
      if (count.failures >= max) count.lockedUntil = at + this.settings.lockMinutes * 60_000;
    }
    if (outcome === 'succeeded') this.counts.delete(`user:${username}`);
  }

  succeeded(username: string, address: string): void {
    this.settle(username, address, 'succeeded');
  }

  failed(username: string, address: string): void {
    this.settle(username, address, 'failed');
  }

  /** An admitted attempt that ended before its password was checked: counts neither way. */
  dropped(username: string, address: string): void {
    this.settle(username, address, 'dropped');
  }

  /** Runs a password hash when one of the bounded places is free. */
  async hashing<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.settings.hashesAtOnce) {
      if (this.waiting.length >= MAX_WAITING) throw new Refusal(THROTTLE_MESSAGES.busy);
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await work();
    } finally {
      // Hand the place straight on, or give it back.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
