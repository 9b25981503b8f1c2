import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ServiceApi } from './api.js';
import { freePorts } from './ports.js';
import { appDist, resultsDir, serverDir } from './paths.js';
import { serviceArgs } from './service_launch.js';

const READY_LINE = 'tovi service listening on http';
const SMS_LINE = /\[sms\] (\S+) (\d+)\s*$/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const LOG_TAIL_LINES = 200;

/** The developer's own service settings (real providers, a shared database) stay out of tests. */
const STRIPPED_ENV =
  /^(HOST|PORT|TZ|DATA_DIR|APP_DIST|DATABASE_URL|TRUST_PROXY|BODY_LIMIT_BYTES|TOKEN_|SMS_|ALIYUN_|STORAGE_|BUCKET_|OSS_|UPLOAD_|RECOGNIZER_|IMAGE_FETCH_|CARRIER_|REGISTERED_)/;

/**
 * Development providers, the phone's time zone, and per-address limits high enough for a whole
 * run from one loopback address (per-number limits stay as shipped).
 */
const TEST_SETTINGS: Record<string, string> = {
  HOST: '127.0.0.1',
  TZ: 'Asia/Shanghai',
  SMS_PROVIDER: 'console',
  STORAGE_PROVIDER: 'local',
  RECOGNIZER_PROVIDER: 'demo',
  CARRIER_PROVIDER: 'development',
  SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
  REGISTERED_CHECK_LIMIT: '100000',
  FORCE_COLOR: '0',
  NO_COLOR: '1',
};

export interface SmsMessage {
  /** Order of arrival within this service, starting at 1. */
  seq: number;
  phone: string;
  code: string;
  at: number;
}

export interface StartOptions {
  /** Extra environment settings for the service (they win over the harness's own). */
  env?: Record<string, string>;
  /** A name for the log file under e2e/test-results/service-logs/. */
  name?: string;
}

/**
 * The real service running as a child process on free loopback ports with a fresh data folder.
 * It serves the built app (app/dist) at `baseUrl` and the API under `${baseUrl}/api`.
 */
export class TestService {
  readonly api: ServiceApi;
  private readonly sms: SmsMessage[] = [];
  private readonly smsListeners = new Set<() => void>();
  private readonly tail: string[] = [];
  private exited: { code: number | null; signal: NodeJS.Signals | null } | undefined;
  private readonly exitWaiters = new Set<() => void>();

  private constructor(
    readonly baseUrl: string,
    readonly bucketUrl: string,
    readonly dataDir: string,
    readonly logFile: string,
    private readonly child: ChildProcess,
    private readonly log: WriteStream,
  ) {
    this.api = new ServiceApi(baseUrl, this);
  }

  static async start(options: StartOptions = {}): Promise<TestService> {
    const [port, bucketPort] = await freePorts(2);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tovi-e2e-'));
    const baseUrl = `http://127.0.0.1:${port}`;
    const bucketUrl = `http://127.0.0.1:${bucketPort}`;

    const env: NodeJS.ProcessEnv = {};
    for (const [k, v] of Object.entries(process.env)) if (!STRIPPED_ENV.test(k)) env[k] = v;
    Object.assign(env, TEST_SETTINGS, {
      PORT: String(port),
      BUCKET_PORT: String(bucketPort),
      BUCKET_PUBLIC_URL: bucketUrl,
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      ...options.env,
    });

    // One node process, as the start script runs it, so that stopping it stops the whole service.
    const child = spawn(process.execPath, serviceArgs(serverDir), {
      cwd: serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });

    const logDir = path.join(resultsDir, 'service-logs');
    mkdirSync(logDir, { recursive: true });
    const logFile = path.join(logDir, `${options.name ?? 'service'}-${port}.log`);
    const log = createWriteStream(logFile);
    const service = new TestService(baseUrl, bucketUrl, dataDir, logFile, child, log);
    killOnExit.add(child);
    try {
      await service.waitUntilReady();
    } catch (err) {
      await service.stop();
      throw err;
    }
    return service;
  }

  /** Sequence number of the last SMS seen; pass it as `since` to wait for a newer one. */
  smsMark(): number {
    return this.sms.length;
  }

  /** Every SMS the service printed, optionally for one phone, oldest first. */
  smsMessages(phone?: string): SmsMessage[] {
    return this.sms.filter((m) => phone === undefined || m.phone === phone);
  }

  /**
   * The latest code sent to `phone` (newer than the mark `since`, when given), waiting up to
   * `timeoutMs` for it to arrive.
   */
  async smsCode(
    phone: string,
    options: { since?: number; timeoutMs?: number } = {},
  ): Promise<string> {
    const since = options.since ?? 0;
    const timeoutMs = options.timeoutMs ?? 5_000;
    const find = () => this.sms.filter((m) => m.phone === phone && m.seq > since).at(-1);
    const found = find();
    if (found) return found.code;
    return new Promise((resolve, reject) => {
      const check = () => {
        const m = find();
        if (m) {
          cleanup();
          resolve(m.code);
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`No SMS code for ${phone} within ${timeoutMs} ms (since #${since})`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.smsListeners.delete(check);
      };
      this.smsListeners.add(check);
    });
  }

  /** The service's last output lines, for failure messages. */
  logTail(lines = 40): string {
    return this.tail.slice(-lines).join('\n');
  }

  async stop(): Promise<void> {
    if (!this.exited) {
      this.child.kill('SIGTERM');
      const stopped = await this.waitForExit(STOP_TIMEOUT_MS);
      if (!stopped) {
        this.child.kill('SIGKILL');
        await this.waitForExit(STOP_TIMEOUT_MS);
      }
    }
    killOnExit.delete(this.child);
    await new Promise<void>((resolve) => this.log.end(resolve));
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private waitForExit(timeoutMs: number): Promise<boolean> {
    if (this.exited) return Promise.resolve(true);
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.exitWaiters.delete(done);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.exitWaiters.delete(done);
        resolve(false);
      }, timeoutMs);
      this.exitWaiters.add(done);
    });
  }

  private waitUntilReady(): Promise<void> {
    return new Promise((resolve, reject) => {
      let ready = false;
      const fail = (why: string) => {
        if (ready) return;
        ready = true;
        clearTimeout(timer);
        if (!this.exited) this.child.kill('SIGKILL');
        reject(new Error(`${why}\n--- service output (${this.logFile}) ---\n${this.logTail()}`));
      };
      const timer = setTimeout(
        () => fail(`The service did not print its ready line within ${START_TIMEOUT_MS} ms`),
        START_TIMEOUT_MS,
      );
      const onLine = (line: string) => {
        this.tail.push(line);
        if (this.tail.length > LOG_TAIL_LINES) this.tail.shift();
        this.log.write(line + '\n');
        const sms = SMS_LINE.exec(line);
        if (sms) {
          this.sms.push({
            seq: this.sms.length + 1,
            phone: sms[1]!,
            code: sms[2]!,
            at: Date.now(),
          });
          for (const listener of [...this.smsListeners]) listener();
        }
        if (!ready && line.includes(READY_LINE)) {
          ready = true;
          clearTimeout(timer);
          resolve();
        }
      };
      for (const stream of [this.child.stdout!, this.child.stderr!]) {
        stream.setEncoding('utf8');
        let pending = '';
        stream.on('data', (chunk: string) => {
          pending += chunk;
          const lines = pending.split('\n');
          pending = lines.pop() ?? '';
          for (const line of lines) onLine(line.replace(/\r$/, ''));
        });
      }
      this.child.on('error', (err) => fail(`The service could not be started: ${err.message}`));
      this.child.on('exit', (code, signal) => {
        this.exited = { code, signal };
        for (const waiter of [...this.exitWaiters]) waiter();
        fail(`The service exited before it was ready (code ${code}, signal ${signal})`);
      });
    });
  }
}

/** Services still running when the worker exits without teardown (a crash, Ctrl-C). */
const killOnExit = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of killOnExit) child.kill('SIGKILL');
});
