// Limits on sign-in attempts, so a password cannot be guessed at full speed,
// shaped so that an outsider cannot turn them against the users:
//
// - Failures are counted per pair of user name and address: past a few, each
//   further attempt of that pair must wait longer, and past the limit the pair
//   is refused for a while. Someone guessing a user's password from elsewhere
//   therefore does not lock that user out of the store's own connection.
// - Failures are also counted per address, over all user names. An address
//   past its limit is refused only for the names that have failed from it:
//   made-up names tried from a store's shared connection (or from behind a
//   load balancer) leave the store's real users signing in as usual, and a
//   name the address has not tried yet gets one attempt.
// - Only finished attempts count. Whether an attempt may go on is asked once
//   when it comes in (so a refused one costs no password hash) and again when
//   its hash is about to run, after the outcome of every attempt that hashed
//   before it has been counted: simultaneous correct sign-ins of one user all
//   succeed, and a burst of guesses still meets the limit, overshooting it by
//   at most the hashes that run at once.
//
// A successful sign-in clears its pair's count. The hashes that run at once
// are bounded, so a flood of sign-ins leaves the other commands their share of
// the machine.
import { createHash } from 'node:crypto';
import type { Db } from './db/engine';
import { Refusal } from './refusal';

export interface ThrottleSettings {
  /** Failures of one user name from one address that are answered at once (QUENNIX_SIGNIN_FREE_FAILURES). */
  freeFailures: number;
  /** Failures of one user name from one address that lock the pair (QUENNIX_SIGNIN_MAX_FAILURES). */
  maxFailures: number;
  /** Failures from one address, over all names, that lock it for its failing names (QUENNIX_SIGNIN_MAX_ADDRESS_FAILURES). */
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
 * One more failure of a pair or an address at @at: counted from 1 again when
 * the earlier ones are forgotten (as count() forgets them), locking it for
 * @lockMs once it reaches @max.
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

// Both rows of an attempt in one look-up (served by the primary key).
const COUNTS = 'SELECT key, failures, last, locked_until AS "lockedUntil" FROM sign_in_failures WHERE key IN (?, ?)';

interface Count {
  failures: number;
  last: number;
  lockedUntil: number;
}

/**
 * The keys of an attempt's two rows. The pair's key is a digest, so a long or
 * odd user name takes no more room than a short one and cannot run into
 * another pair's key.
 */
function keysOf(username: string, address: string) {
  const pair = createHash('sha256').update(address).update('\u0000').update(username, 'utf8').digest('hex');
  return { pair: `pair:${pair}`, address: `addr:${address}` };
}

/**
 * The counts live in the database (table sign_in_failures), so every server
 * process and machine on it counts the same failures and a restart forgets none.
 */
export class SignInThrottle {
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

  /** The failures still remembered at `at`: a lock that has run out, or failures older than a lock lasts, are forgotten. */
  private remembered(row: Count | undefined, at: number): Count {
    const over = !row || (row.lockedUntil > 0 ? row.lockedUntil <= at : at - row.last > this.lockMs);
    return over ? { failures: 0, last: at, lockedUntil: 0 } : row;
  }

  /** Throws the refusal the phone shows when an attempt of this pair may not go on now. */
  private async check(keys: ReturnType<typeof keysOf>): Promise<void> {
    const at = this.now();
    const rows = await this.db.all<Count & { key: string }>(COUNTS, keys.pair, keys.address);
    const pair = this.remembered(rows.find((r) => r.key === keys.pair), at);
    const address = this.remembered(rows.find((r) => r.key === keys.address), at);
    const minutesLeft = (until: number) => Math.ceil((until - at) / 60_000);
    if (pair.lockedUntil > at) throw new Refusal(THROTTLE_MESSAGES.locked(minutesLeft(pair.lockedUntil)));
    if (address.lockedUntil > at && pair.failures > 0) throw new Refusal(THROTTLE_MESSAGES.locked(minutesLeft(address.lockedUntil)));
    // Past the free failures, 1 s after the last, then 2, 4, 8 ... s.
    const over = pair.failures - this.settings.freeFailures;
    if (over >= 0) {
      const wait = pair.last + 1000 * 2 ** over - at;
      if (wait > 0) throw new Refusal(THROTTLE_MESSAGES.wait(Math.ceil(wait / 1000)));
    }
  }

  /**
   * One sign-in attempt of `username` from `address`: `verify` (the password
   * hash) runs when the limits let the attempt go on, and its outcome is
   * counted before the next attempt's hash starts. Gives whether the password
   * matched, or throws the refusal the phone shows.
   */
  async attempt(username: string, address: string, verify: () => Promise<boolean>): Promise<boolean> {
    const keys = keysOf(username, address);
    await this.check(keys);
    return this.hashing(async () => {
      // Asked again: attempts that hashed while this one waited have been counted by now.
      await this.check(keys);
      const matches = await verify();
      if (matches) await this.db.run('DELETE FROM sign_in_failures WHERE key = ?', keys.pair);
      else await this.countFailure(keys);
      return matches;
    });
  }

  private async countFailure(keys: ReturnType<typeof keysOf>): Promise<void> {
    const at = this.now();
    const lockMs = this.lockMs;
    // Each failure is added in the row itself, in one statement: two processes counting a failure at once both count.
    await this.db.run(COUNT_FAILURE, { key: keys.pair, at, max: this.settings.maxFailures, lockMs });
    await this.db.run(COUNT_FAILURE, { key: keys.address, at, max: this.settings.maxAddressFailures, lockMs });
    // Counts that nothing remembers any more go, so guessed names do not pile up.
    await this.db.run('DELETE FROM sign_in_failures WHERE last < ? AND locked_until <= ?', at - lockMs, at);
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
