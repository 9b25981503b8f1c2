// The load generator: bounded autocannon runs on loopback from several processes at once, so that
// the generator is not what caps a fast route (one process of autocannon tops out below what a
// bare Fastify route answers). The processes stay up between runs; each run shares the
// connections out among them and takes throughput and percentiles from every response's own time
// (autocannon's histogram only keeps whole milliseconds).
import { type ChildProcess, fork } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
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
  /** How busy the generator's processes that took part were: CPU time over their run time. */
  busy: number;
}

/** What one generator process is asked to run. */
export interface Share extends Omit<Load, 'connections'> {
  connections: number;
  maxRequests: number;
}

export interface ShareResult {
  latencies: Float64Array;
  failed: number;
  failures: string;
  seconds: number;
  cpuSeconds: number;
}

export interface Generator {
  readonly workers: number;
  load(o: Load): Promise<LoadResult>;
  close(): Promise<void>;
}

/** The most requests one run may make, whatever the rate: the time bound's companion. */
const MAX_REQUESTS = 400_000;

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** `connections` dealt out to `workers` as evenly as they go; a worker may get none. */
export function connectionShares(connections: number, workers: number): number[] {
  return Array.from(
    { length: workers },
    (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0),
  );
}

type Reply = { id: number; result: ShareResult } | { id: number; error: string };

function startWorker(): Promise<ChildProcess> {
  const child = fork(path.join(here, 'load_worker.ts'), {
    execArgv: ['--import', tsx],
    serialization: 'advanced',
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', () => resolve(child));
    child.once('exit', (code) => reject(new Error(`load worker exited with ${code}`)));
  });
}

/** Starts `workers` generator processes, which inherit this process's CPUs. */
export async function startGenerator(workers: number): Promise<Generator> {
  const children = await Promise.all(Array.from({ length: workers }, startWorker));
  let next = 0;
  const ask = (child: ChildProcess, share: Share): Promise<ShareResult> => {
    const id = next++;
    return new Promise((resolve, reject) => {
      const onMessage = (reply: Reply) => {
        if (reply.id !== id) return;
        child.off('message', onMessage);
        child.off('exit', onExit);
        if ('error' in reply) reject(new Error(reply.error));
        else resolve(reply.result);
      };
      const onExit = (code: number | null) => reject(new Error(`load worker exited with ${code}`));
      child.on('message', onMessage);
      child.once('exit', onExit);
      child.send({ id, share });
    });
  };
  return {
    workers,
    async load(o) {
      const shares = connectionShares(o.connections, workers);
      const results = await Promise.all(
        children.flatMap((child, i) => {
          const connections = shares[i]!;
          if (connections === 0) return [];
          const maxRequests = Math.ceil((MAX_REQUESTS * connections) / o.connections);
          return [ask(child, { ...o, connections, maxRequests })];
        }),
      );
      const failed = results.reduce((n, r) => n + r.failed, 0);
      const latencies = results.flatMap((r) => [...r.latencies]);
      if (failed > 0 || latencies.length === 0) {
        throw new Error(
          `${o.base}${o.requests[0]?.path}: ${results.map((r) => r.failures).join('; ')} ` +
            `(${latencies.length} answered)`,
        );
      }
      const seconds = results.reduce((s, r) => s + r.seconds, 0);
      return {
        // Each process's own rate, added up: they ran side by side.
        reqPerSec: results.reduce((sum, r) => sum + r.latencies.length / r.seconds, 0),
        p95Ms: percentile(latencies, 95),
        p99Ms: percentile(latencies, 99),
        answered: latencies.length,
        busy: results.reduce((s, r) => s + r.cpuSeconds, 0) / seconds,
      };
    },
    async close() {
      await Promise.all(
        children.map(
          (child) =>
            new Promise<void>((resolve) => {
              if (child.exitCode !== null) return resolve();
              child.once('exit', () => resolve());
              child.kill();
            }),
        ),
      );
    },
  };
}
