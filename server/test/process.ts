// The service as a child process on loopback, for the tests that stop, kill and restart it.
import { type ChildProcess, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { jsonCall } from './support/json-call.js';

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = pathToFileURL(createRequire(path.join(serverDir, 'package.json')).resolve('tsx')).href;

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (typeof a === 'object' && a ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

export interface Running {
  child: ChildProcess;
  output: () => string;
  exited: Promise<void>;
  /** The first match of `pattern` in the output; fails when the process ends or after 20 s. */
  waitFor: (pattern: RegExp) => Promise<RegExpExecArray>;
  /** SIGTERM, then the exit code. */
  stop: () => Promise<number | null>;
}

/** `src/main.ts` with only `env` (and PATH) as its environment. */
export function runService(env: Record<string, string>): Running {
  const child = spawn(process.execPath, ['--import', tsx, 'src/main.ts'], {
    cwd: serverDir,
    env: { PATH: process.env.PATH ?? '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  child.stderr!.on('data', (c: Buffer) => (out += c.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const waitFor = (pattern: RegExp) =>
    new Promise<RegExpExecArray>((resolve, reject) => {
      const started = Date.now();
      const check = () => {
        const m = pattern.exec(out);
        if (m) return resolve(m);
        if (child.exitCode !== null || Date.now() - started > 20_000) {
          return reject(new Error(`no ${String(pattern)} in:\n${out}`));
        }
        setTimeout(check, 20);
      };
      check();
    });
  const stop = () =>
    new Promise<number | null>((resolve) => {
      if (child.exitCode !== null) return resolve(child.exitCode);
      child.once('exit', (code) => resolve(code));
      child.kill('SIGTERM');
    });
  return { child, output: () => out, exited, waitFor, stop };
}

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
}

/** JSON calls to a service at `base`, with a token when one is given. */
export function client(base: string) {
  return async (method: string, p: string, body?: unknown, token?: string): Promise<Answer> =>
    (await jsonCall(base, method, p, { body, token: token || undefined })).answer as Answer;
}
