// Failures of a request that are the server's, not the client's: the
// database out of reach or busy (an outage, a full disk, a lock held too
// long), which a retry a little later may well get past, and everything else.
// During an outage every request fails the same way; the log gets one line
// for the first of each cause, with the cause, and a count of the others.

export interface Cause {
  code?: string;
  /** The error's own message, its first line. */
  message: string;
}

export function causeOf(err: unknown): Cause {
  const code = typeof err === 'object' && err !== null && typeof (err as { code?: unknown }).code === 'string' ? (err as { code: string }).code : undefined;
  const message = err instanceof Error ? err.message : String(err);
  return { ...(code ? { code } : {}), message: message.split('\n', 1)[0] };
}

const SQLITE_AWAY = /^SQLITE_(BUSY|LOCKED|FULL|IOERR|CANTOPEN|PROTOCOL)/;
const NETWORK_AWAY = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'EAI_AGAIN']);
// PostgreSQL's classes: 08 connection exceptions, 53 insufficient resources
// (disk full, out of memory, too many connections), 57P01-57P03 a server
// shutting down or starting.
const POSTGRES_AWAY = /^(08[0-9A-Z]{3}|53[0-9A-Z]{3}|57P0[123])$/;
// What the pg driver says of a connection it lost or could not make; it gives these no code.
const DRIVER_AWAY = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Client was closed)/;

/** Whether a failure says the database cannot be reached or cannot take the work just now. */
export function databaseAway({ code, message }: Cause): boolean {
  if (code) return SQLITE_AWAY.test(code) || NETWORK_AWAY.has(code) || POSTGRES_AWAY.test(code);
  return DRIVER_AWAY.test(message);
}

const text = (cause: Cause) => (cause.code && !cause.message.startsWith(cause.code) ? `${cause.code}: ${cause.message}` : cause.message);

interface Seen {
  until: number;
  more: number;
  timer?: ReturnType<typeof setTimeout>;
}

/** Most causes remembered at once; errors whose messages differ every time would otherwise pile up. */
const MOST_CAUSES = 1000;

/**
 * Writes one log line for the first failure of each cause in a window of
 * time; the others of that window are counted, and the count written when it
 * ends.
 */
export class FailureLog {
  private readonly seen = new Map<string, Seen>();

  constructor(
    private readonly write: (fields: Record<string, unknown>, line: string) => void,
    private readonly windowMs = 10_000,
    private readonly now: () => number = Date.now,
  ) {}

  report(line: string, cause: Cause, fields: Record<string, unknown> = {}): void {
    const key = `${line}\n${text(cause)}`;
    const at = this.now();
    const seen = this.seen.get(key);
    if (seen && at < seen.until) {
      seen.more++;
      seen.timer ??= setTimeout(() => this.flush(key, line, cause), seen.until - at).unref();
      return;
    }
    if (this.seen.size >= MOST_CAUSES) this.forgetOld(at);
    if (this.seen.size < MOST_CAUSES) this.seen.set(key, { until: at + this.windowMs, more: 0 });
    this.write({ ...fields, cause: text(cause) }, line);
  }

  private flush(key: string, line: string, cause: Cause): void {
    const seen = this.seen.get(key);
    this.seen.delete(key);
    if (seen?.more) this.write({ cause: text(cause), more: seen.more }, `${line}: ${seen.more} more like it in ${this.windowMs / 1000} s`);
  }

  private forgetOld(at: number): void {
    for (const [key, seen] of this.seen) if (!seen.timer && seen.until <= at) this.seen.delete(key);
  }
}
