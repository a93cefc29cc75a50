import { performance } from 'node:perf_hooks';

import autocannon from 'autocannon';

export interface Figures {
  perSecond: number;
  medianMs: number;
  p99Ms: number;
  /** Answers that were not 2xx, and failed connections. */
  failures: number;
}

export interface HttpLoad {
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  /** The next request's path (and, for a POST, its JSON body). */
  next: () => { path: string; body?: string };
}

/** Load over HTTP with autocannon for `seconds`, with `connections` kept busy side by side. */
export async function overHttp(
  origin: string,
  load: HttpLoad,
  connections: number,
  seconds: number,
): Promise<Figures> {
  const result = await autocannon({
    url: origin,
    connections,
    duration: seconds,
    requests: [
      {
        method: load.method,
        headers: {
          ...load.headers,
          ...(load.method === 'POST' ? { 'content-type': 'application/json' } : {}),
        },
        setupRequest: (request) => {
          const { path, body } = load.next();
          return { ...request, path, ...(body === undefined ? {} : { body }) };
        },
      },
    ],
  });
  return {
    perSecond: result.requests.total / seconds,
    medianMs: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function percentile(sorted: readonly number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * fraction))] ?? 0;
}

/** The same work called one after another in this process, with no HTTP in between. */
export async function direct(run: () => Promise<unknown>, seconds: number): Promise<Figures> {
  const durations: number[] = [];
  const started = performance.now();
  const end = started + seconds * 1000;
  for (let now = started; now < end;) {
    await run();
    const after = performance.now();
    durations.push(after - now);
    now = after;
  }
  durations.sort((a, b) => a - b);
  return {
    perSecond: durations.length / ((performance.now() - started) / 1000),
    medianMs: percentile(durations, 0.5),
    p99Ms: percentile(durations, 0.99),
    failures: 0,
  };
}
