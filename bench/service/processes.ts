// The two processes the service rows compare: the real service, started as its start script
// starts it, and a bare Fastify route answering the same bodies, built by the same esbuild and run
// by plain node. Each is a child process on loopback whose output goes to a file, as a process
// manager would keep it.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { freePorts } from '../../e2e/support/ports.js';
import { serviceArgs } from '../../e2e/support/service_launch.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const serverDir = path.resolve(here, '..', '..', 'server');
/** Modules resolved as the server resolves them, so the baseline runs the server's own Fastify. */
export const serverRequire = createRequire(path.join(serverDir, 'package.json'));
const benchRequire = createRequire(import.meta.url);

export interface Child {
  name: string;
  base: string;
  pid: number;
  dir: string;
  /** The first match of `pattern` in the output; fails when the process ends or after 30 s. */
  waitFor(pattern: RegExp): Promise<RegExpExecArray>;
  /** Resident set size in MiB, from /proc. */
  rssMiB(): number;
  /** The most resident memory since the start or since `resetPeak`, in MiB, from /proc. */
  peakMiB(): number;
  /** Starts the peak over from what is resident now. */
  resetPeak(): void;
  stop(): Promise<void>;
}

/** The processes of the load generator (load.ts), each with a CPU of its own. */
export const GENERATOR_WORKERS = 4;

/** How many CPUs a taskset list names ("8-11" is four, "4,5" two). */
export function cpusIn(list: string): number {
  return list.split(',').reduce((n, part) => {
    const [from, to] = part.split('-').map(Number);
    return n + (to === undefined ? 1 : (to as number) - (from as number) + 1);
  }, 0);
}

/**
 * Every measured process runs on the same two CPUs and the load generator (this process and its
 * workers) on as many others as it has workers, so the sides of a comparison never differ in
 * where the scheduler put them, and the generator never competes with what it measures. Without
 * taskset or enough CPUs, nothing is pinned.
 */
const pinning = (() => {
  const cpus = os.availableParallelism();
  if (cpus < GENERATOR_WORKERS + 2 || spawnSync('taskset', ['-V']).status !== 0) return undefined;
  // Two benches on one host can be kept off each other's CPUs (taskset lists: "4,5", "0-3").
  return {
    service: process.env.BENCH_SERVICE_CPUS ?? `${cpus - 2},${cpus - 1}`,
    load: process.env.BENCH_LOAD_CPUS ?? `0-${GENERATOR_WORKERS - 1}`,
  };
})();

/** Pins this process, the load generator, to its CPUs; the generator's workers inherit them. */
export function pinLoad(): string {
  if (!pinning) {
    return `not pinned to CPUs (no taskset, or fewer than ${GENERATOR_WORKERS + 2} CPUs)`;
  }
  if (cpusIn(pinning.load) < GENERATOR_WORKERS) {
    throw new Error(
      `the load generator's ${GENERATOR_WORKERS} workers need as many CPUs, not ${pinning.load}`,
    );
  }
  const done = spawnSync('taskset', ['-a', '-cp', pinning.load, String(process.pid)]);
  if (done.status !== 0) throw new Error(`taskset: ${String(done.stderr)}`);
  return `the processes measured on CPUs ${pinning.service}, the load generator on ${pinning.load}`;
}

function start(
  name: string,
  args: string[],
  o: { cwd: string; env: Record<string, string>; dir: string; port: number },
): Child {
  const logFile = path.join(o.dir, 'output.log');
  const out = fs.openSync(logFile, 'a');
  const [command, commandArgs] = pinning
    ? ['taskset', ['-c', pinning.service, process.execPath, ...args]]
    : [process.execPath, args];
  // taskset runs the command in its own process: the pid is the measured one's.
  const child: ChildProcess = spawn(command, commandArgs, {
    cwd: o.cwd,
    env: { PATH: process.env.PATH ?? '', ...o.env },
    stdio: ['ignore', out, out],
  });
  fs.closeSync(out);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const output = () => fs.readFileSync(logFile, 'utf8');
  const statusMiB = (field: 'VmRSS' | 'VmHWM'): number => {
    const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
    const kb = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status);
    if (!kb) throw new Error(`${name}: no ${field} for pid ${child.pid}`);
    return Number(kb[1]) / 1024;
  };
  return {
    name,
    base: `http://127.0.0.1:${o.port}`,
    pid: child.pid ?? -1,
    dir: o.dir,
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const started = Date.now();
        const check = () => {
          const text = output();
          const m = pattern.exec(text);
          if (m) return resolve(m);
          if (child.exitCode !== null || Date.now() - started > 30_000) {
            return reject(new Error(`${name}: no ${String(pattern)} in:\n${text.slice(-4000)}`));
          }
          setTimeout(check, 25);
        };
        check();
      }),
    rssMiB: () => statusMiB('VmRSS'),
    peakMiB: () => statusMiB('VmHWM'),
    // 5 resets the peak resident size (proc(5), clear_refs).
    resetPeak: () => fs.writeFileSync(`/proc/${child.pid}/clear_refs`, '5'),
    stop: async () => {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
        await exited;
        clearTimeout(killer);
      }
      fs.rmSync(o.dir, { recursive: true, force: true });
    },
  };
}

/** The service with its default settings, its own data dir and free ports. */
export async function startService(name: string): Promise<Child> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tovi-bench-${name}-`));
  const [port, bucketPort] = await freePorts(2);
  const child = start(name, serviceArgs(serverDir), {
    cwd: serverDir,
    dir,
    port,
    env: {
      PORT: String(port),
      BUCKET_PORT: String(bucketPort),
      HOST: '127.0.0.1',
      DATA_DIR: path.join(dir, 'data'),
      APP_DIST: path.join(dir, 'no-app'),
    },
  });
  await child.waitFor(/tovi service listening on/);
  return child;
}

/** The answer a bare route gives, whatever the query or body; per bearer token or URL when given. */
export interface BareRoute {
  method: 'GET' | 'POST';
  url: string;
  body: string;
  /** Bodies by the request's whole authorization header. */
  byAuthorization?: Record<string, string>;
  /** Bodies by the request's whole URL, its query included. */
  byUrl?: Record<string, string>;
}

/** The bare Fastify process answering `routes` with their precomputed bodies. */
export async function startBare(routes: BareRoute[], name = 'bare'): Promise<Child> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tovi-bench-${name}-`));
  const routesFile = path.join(dir, 'routes.json');
  fs.writeFileSync(routesFile, JSON.stringify(routes));
  // Plain JavaScript, as the service runs: a loader would weigh on the baseline's memory.
  const script = path.join(dir, 'bare.mjs');
  const esbuild = (await import(
    pathToFileURL(benchRequire.resolve('esbuild')).href
  )) as typeof import('esbuild');
  await esbuild.build({
    entryPoints: [path.join(here, 'bare.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile: script,
    logLevel: 'warning',
  });
  const fastify = pathToFileURL(serverRequire.resolve('fastify')).href;
  const [port] = await freePorts(1);
  const child = start(name, [script, String(port), routesFile, fastify], {
    cwd: here,
    dir,
    port,
    env: {},
  });
  await child.waitFor(/^bare listening/m);
  return child;
}
