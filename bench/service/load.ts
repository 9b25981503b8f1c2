// One bounded autocannon run on loopback: throughput and the 99th percentile of the latency,
// taken from every response's own timing (autocannon's histogram only keeps whole milliseconds).
import autocannon from 'autocannon';
import { percentile } from '../lib/report.js';

export interface Load {
  base: string;
  /** The requests each connection sends in turn. */
  requests: { path: string; headers?: Record<string, string> }[];
  /** When set, every body must be exactly this. */
  expectBody?: string;
  seconds: number;
  connections: number;
}

export interface LoadResult {
  reqPerSec: number;
  p95Ms: number;
  p99Ms: number;
  answered: number;
}

/** The most requests one run may make, whatever the rate: the time bound's companion. */
const MAX_REQUESTS = 400_000;

export async function load(o: Load): Promise<LoadResult> {
  const latencies: number[] = [];
  let bad = 0;
  const only = o.requests.length === 1 ? o.requests[0] : undefined;
  const result = await new Promise<autocannon.Result>((resolve, reject) => {
    const instance = autocannon(
      {
        connections: o.connections,
        duration: o.seconds,
        maxOverallRequests: MAX_REQUESTS,
        timeout: 10,
        // autocannon checks the bodies of a single request only, not of a sequence.
        ...(only
          ? { url: o.base + only.path, headers: only.headers ?? {} }
          : {
              url: o.base,
              requests: o.requests.map((r) => ({
                method: 'GET',
                path: r.path,
                headers: r.headers ?? {},
              })),
            }),
        ...(o.expectBody === undefined ? {} : { expectBody: o.expectBody }),
      },
      (err, done) => (err ? reject(err as Error) : resolve(done)),
    );
    instance.on('response', (_client, statusCode, _bytes, ms) => {
      if (statusCode === 200) latencies.push(ms);
      else bad++;
    });
  });
  const failed = result.errors + result.timeouts + result.mismatches + bad;
  if (failed > 0 || latencies.length === 0) {
    throw new Error(
      `${o.base}${o.requests[0]?.path}: ${result.errors} errors, ${result.timeouts} timeouts, ` +
        `${result.mismatches} unexpected bodies, ${bad} non-200 of ${latencies.length + bad}`,
    );
  }
  return {
    reqPerSec: latencies.length / result.duration,
    p95Ms: percentile(latencies, 95),
    p99Ms: percentile(latencies, 99),
    answered: latencies.length,
  };
}
