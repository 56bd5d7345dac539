import autocannon from 'autocannon';
import { percentile } from '../figures.js';

export interface LoadResult {
  /** Requests a second asked for. */
  rate: number;
  /** Successful replies a second. */
  achievedRate: number;
  p50Ms: number;
  p99Ms: number;
  /** Failed connections, time-outs and replies other than 2xx. */
  failures: number;
}

/** Each generator asks for at most this many requests a second, on one connection of its own. */
const RATE_PER_GENERATOR = 25;
const MAX_GENERATORS = 100;

function share(total: number, parts: number, index: number): number {
  return Math.floor(total / parts) + (index < total % parts ? 1 : 0);
}

function runGenerator(
  url: string,
  paths: readonly string[],
  rate: number,
  seconds: number,
  latencies: number[],
): Promise<number> {
  return new Promise((resolve, reject) => {
    let failures = 0;
    const instance = autocannon(
      {
        url,
        connections: 1,
        overallRate: rate,
        duration: seconds,
        requests: paths.map((path) => ({ method: 'GET' as const, path })),
        timeout: 10,
      },
      (error: Error | null, result: autocannon.Result) => {
        if (error) reject(error);
        else resolve(failures + result.errors + result.timeouts);
      },
    );
    instance.on('response', (_client, statusCode, _bytes, responseTime) => {
      if (statusCode >= 200 && statusCode < 300) latencies.push(responseTime);
      else failures += 1;
    });
  });
}

/**
 * Load at a fixed rate for `seconds`, spread over generators of one connection each that
 * start evenly spread over the first second: autocannon sends a connection's share of a
 * second at once, so many small shares, staggered, come close to a steady stream.
 */
export async function loadAtRate(
  url: string,
  paths: readonly string[],
  rate: number,
  seconds: number,
): Promise<LoadResult> {
  const generators = Math.min(MAX_GENERATORS, Math.max(1, Math.ceil(rate / RATE_PER_GENERATOR)));
  const latencies: number[] = [];
  const runs = Array.from(
    { length: generators },
    (_, i) =>
      new Promise<number>((resolve, reject) => {
        setTimeout(
          () => {
            runGenerator(url, paths, share(rate, generators, i), seconds, latencies).then(
              resolve,
              reject,
            );
          },
          (1000 * i) / generators,
        );
      }),
  );
  const failures = (await Promise.all(runs)).reduce((a, b) => a + b, 0);
  if (latencies.length === 0) throw new Error(`No successful reply at ${rate} requests a second`);
  return {
    rate,
    achievedRate: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    failures,
  };
}
