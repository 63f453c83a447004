// The load generator ships no types; only what the bench uses of it.
declare module 'autocannon' {
  interface Histogram {
    average: number;
    total: number;
    p50: number;
    p99: number;
  }
  interface Result {
    requests: Histogram;
    latency: Histogram;
    errors: number;
    timeouts: number;
    non2xx: number;
    /** Replies verifyBody turned down. */
    mismatches: number;
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    /** Load threads; the connections are shared among them. */
    workers?: number;
    /** With workers: the path of a CommonJS module exporting (body: string) => boolean. */
    verifyBody?: string;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
