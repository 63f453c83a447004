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
  }
  interface Options {
    url: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    connections?: number;
    duration?: number;
    setupClient?: (client: { on(event: 'body', listener: (raw: Buffer) => void): void }) => void;
  }
  export default function autocannon(options: Options): Promise<Result>;
}
