// Limits on sign-in attempts, so a password cannot be guessed at full speed:
// failed sign-ins are counted per user name and per address; past a few
// failures each further attempt must wait longer, and past the limit the user
// name (or the address) is refused for a while. A successful sign-in clears
// its user name's count. Refused attempts cost no password hash, and the
// hashes that do run are bounded, so a flood of sign-ins leaves the other
// commands their share of the machine.
import type { Db } from './db/engine';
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

/**
 * One more failure of a user name or address at @at: counted from 1 again
 * when the earlier ones are forgotten (as count() forgets them), locking it
 * for @lockMs once it reaches @max.
 */
// The parameters are typed where they stand: PostgreSQL cannot tell the type of `@at + @lockMs` otherwise.
const [AT, MAX, LOCK_MS] = ['at', 'max', 'lockMs'].map((name) => `CAST(@${name} AS INTEGER)`);
const FORGOTTEN = `(f.locked_until > 0 AND f.locked_until <= ${AT}) OR (f.locked_until = 0 AND ${AT} - f.last > ${LOCK_MS})`;
const FAILURES = `CASE WHEN ${FORGOTTEN} THEN 1 ELSE f.failures + 1 END`;
const COUNT_FAILURE = `
  INSERT INTO sign_in_failures AS f (key, failures, last, locked_until)
  VALUES (@key, 1, ${AT}, CASE WHEN 1 >= ${MAX} THEN ${AT} + ${LOCK_MS} ELSE 0 END)
  ON CONFLICT (key) DO UPDATE SET
    failures = ${FAILURES},
    last = ${AT},
    locked_until = CASE WHEN ${FAILURES} >= ${MAX} THEN ${AT} + ${LOCK_MS} ELSE 0 END`;

interface Count {
  failures: number;
  last: number;
  lockedUntil: number;
}

/**
 * The counts live in the database (table sign_in_failures), so every server
 * process on the file counts the same failures and a restart forgets none.
 * Attempts being checked right now are held by each process in memory and
 * count as failures until they end.
 */
export class SignInThrottle {
  private readonly pending = new Map<string, number>();
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    readonly settings: ThrottleSettings,
    private readonly now: () => number,
    private readonly db: Db,
  ) {}

  private get lockMs() {
    return this.settings.lockMinutes * 60_000;
  }

  /** The failures of a user name or address still remembered at `at`. */
  private async count(key: string, at: number): Promise<Count> {
    const row = await this.db.get<Count>('SELECT failures, last, locked_until AS "lockedUntil" FROM sign_in_failures WHERE key = ?', key);
    // A lock that has run out, or failures older than a lock lasts, are forgotten.
    const over = !row || (row.lockedUntil > 0 ? row.lockedUntil <= at : at - row.last > this.lockMs);
    return over ? { failures: 0, last: at, lockedUntil: 0 } : row;
  }

  private keys(username: string, address: string) {
    return [
      [`user:${username}`, this.settings.maxFailures],
      [`addr:${address}`, this.settings.maxAddressFailures],
    ] as const;
  }

  /**
   * Lets an attempt for `username` from `address` go on, or throws the
   * refusal the phone shows. Every admitted attempt ends in succeeded(),
   * failed() or dropped().
   */
  async admit(username: string, address: string): Promise<void> {
    const at = this.now();
    const { freeFailures, lockMinutes } = this.settings;
    const counts = await Promise.all(this.keys(username, address).map(([key]) => this.count(key, at)));
    const [byName, byAddress] = this.keys(username, address).map(([key, max], i) => {
      const count = counts[i];
      const failures = count.failures + (this.pending.get(key) ?? 0);
      if (count.lockedUntil > at) throw new Refusal(THROTTLE_MESSAGES.locked(Math.ceil((count.lockedUntil - at) / 60_000)));
      if (failures >= max) throw new Refusal(THROTTLE_MESSAGES.locked(lockMinutes));
      return { key, failures, last: count.last };
    });
    // Past the free failures, 1 s after the last, then 2, 4, 8 ... s.
    const over = byName.failures - freeFailures;
    if (over >= 0) {
      const wait = byName.last + 1000 * 2 ** over - at;
      if (wait > 0) throw new Refusal(THROTTLE_MESSAGES.wait(Math.ceil(wait / 1000)));
    }
    for (const { key } of [byName, byAddress]) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
  }

  private async settle(username: string, address: string, outcome: 'succeeded' | 'failed' | 'dropped'): Promise<void> {
    const at = this.now();
    const keys = this.keys(username, address);
    for (const [key] of keys) {
      const left = (this.pending.get(key) ?? 1) - 1;
      if (left > 0) this.pending.set(key, left);
      else this.pending.delete(key);
    }
    if (outcome === 'dropped') return;
    if (outcome === 'succeeded') {
      await this.db.run('DELETE FROM sign_in_failures WHERE key = ?', keys[0][0]);
      return;
    }
    // Each failure is added in the row itself, in one statement: two
    // processes counting a failure of one name at once both count.
    for (const [key, max] of keys) await this.db.run(COUNT_FAILURE, { key, at, max, lockMs: this.lockMs });
    // Counts that nothing remembers any more go, so guessed names do not pile up.
    await this.db.run('DELETE FROM sign_in_failures WHERE last < ? AND locked_until <= ?', at - this.lockMs, at);
  }

  succeeded(username: string, address: string): Promise<void> {
    return this.settle(username, address, 'succeeded');
  }

  failed(username: string, address: string): Promise<void> {
    return this.settle(username, address, 'failed');
  }

  /** An admitted attempt that ended before its password was checked: counts neither way. */
  dropped(username: string, address: string): void {
    void this.settle(username, address, 'dropped');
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
