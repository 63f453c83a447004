// Reader threads: the commands that only read run on worker threads, each with
// its own read-only connection to the database file, so that one heavy report
// never holds up the other requests on the event loop. WAL lets the readers
// see every committed write while the main connection keeps writing.
//
// A request waits in one queue for the next free reader. When its turn comes
// it is dropped unasked if its client has gone or it has waited past the
// app's time-out: the phone has shown its network error by then, and running
// it would only hold up the requests behind it.
import { Worker } from 'node:worker_threads';
import type { SessionUser } from './area';

export interface ReadJob {
  cmd: string;
  json: Record<string, unknown>;
  user: SessionUser;
  today: string;
  origin: string;
  /** The caller's network address. */
  address: string;
  /** Whether the reply body is to be scrambled. */
  scrambled: boolean;
}

/** What a reader gives back: the finished reply body, a refusal, or the failure of the command. */
export type ReadOutcome =
  | { body: string }
  | { refusal: { message: string; code: string } }
  /** The command failed: its stack, and the error's code when it has one (SQLITE_BUSY and the like). */
  | { error: string; code?: string }
  | { dropped: true }
  /** The job could not be copied to a thread (a value too deep or of a kind that does not copy); no reader ran it. */
  | { unsendable: string };

export interface ReaderOptions {
  dbPath: string;
  size: number;
  /** Longest a request may wait for a reader before it is dropped, ms. */
  timeoutMs: number;
  /** The worker's script (tests give a stand-in). */
  script?: URL;
  now?: () => number;
}

interface Waiting {
  job: ReadJob;
  arrivedAt: number;
  gone: () => boolean;
  done: (outcome: ReadOutcome) => void;
}

interface Reader {
  worker: Worker;
  busy?: Waiting;
}

export class ReadPool {
  private readonly readers: Reader[] = [];
  private readonly queue: Waiting[] = [];
  private readonly now: () => number;
  private closed = false;
  /** Requests dropped before they ran, since the start. */
  dropped = 0;

  constructor(private readonly options: ReaderOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Starts the readers and waits until each has opened the database. */
  async start(): Promise<void> {
    const readers = await Promise.all(Array.from({ length: this.options.size }, () => this.spawn()));
    this.readers.push(...readers);
  }

  /** A new reader, once it has opened the database (it says so with its first message). */
  private async spawn(): Promise<Reader> {
    const script = this.options.script ?? new URL('./read-worker.mjs', import.meta.url);
    const worker = new Worker(script, { workerData: { dbPath: this.options.dbPath } });
    await new Promise<void>((resolve, reject) => {
      worker.once('error', reject);
      worker.once('message', () => {
        worker.off('error', reject);
        resolve();
      });
    });
    const reader: Reader = { worker };
    worker.on('message', (outcome: ReadOutcome) => this.finished(reader, outcome));
    worker.on('error', (err) => this.failed(reader, err));
    return reader;
  }

  /**
   * Runs a read on the next free reader. `arrivedAt` is when the request came
   * in; `gone` tells whether its client has closed the connection.
   */
  run(job: ReadJob, arrivedAt: number, gone: () => boolean): Promise<ReadOutcome> {
    if (this.closed) return Promise.resolve({ error: 'the readers are closed' });
    return new Promise((done) => {
      this.queue.push({ job, arrivedAt, gone, done });
      this.next();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const waiting of this.queue.splice(0)) waiting.done({ dropped: true });
    await Promise.all(this.readers.map((r) => r.worker.terminate()));
  }

  private next(): void {
    for (const reader of this.readers) {
      if (reader.busy) continue;
      // A job that cannot be handed over leaves the reader free for the next one.
      for (;;) {
        const waiting = this.take();
        if (!waiting) return;
        try {
          reader.worker.postMessage(waiting.job);
        } catch (err) {
          waiting.done({ unsendable: err instanceof Error ? err.message : String(err) });
          continue;
        }
        reader.busy = waiting;
        break;
      }
    }
  }

  /** The first queued request still worth running; those not worth it are dropped on the way. */
  private take(): Waiting | undefined {
    for (;;) {
      const waiting = this.queue.shift();
      if (!waiting) return undefined;
      if (!waiting.gone() && this.now() - waiting.arrivedAt <= this.options.timeoutMs) return waiting;
      this.dropped++;
      waiting.done({ dropped: true });
    }
  }

  private finished(reader: Reader, outcome: ReadOutcome): void {
    const waiting = reader.busy;
    reader.busy = undefined;
    waiting?.done(outcome);
    this.next();
  }

  /** A reader that died takes its request with it; a new one takes its place. */
  private failed(reader: Reader, err: Error): void {
    const waiting = reader.busy;
    reader.busy = undefined;
    waiting?.done({ error: err.stack ?? String(err) });
    this.readers.splice(this.readers.indexOf(reader), 1);
    if (this.closed) return;
    this.spawn().then(
      (fresh) => {
        if (this.closed) return void fresh.worker.terminate();
        this.readers.push(fresh);
        this.next();
      },
      // A reader that cannot even start leaves the others to carry on.
      () => undefined,
    );
  }
}
