// The target's real service, started as its start script starts it (once `buildService` has
// built it), on free loopback ports with a throwaway data folder, serving a given build folder at
// "/", and the few API calls the bench needs to arrange a signed-in user with a day of meals.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdtempSync, rmSync } from 'node:fs';
import { freePorts } from '../../e2e/support/ports.js';
import { serviceArgs } from '../../e2e/support/service_launch.js';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Target } from './target.js';

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const REQUEST_TIMEOUT_MS = 10_000;

/** The developer's own settings (real providers, a shared database) stay out of the bench. */
const STRIPPED_ENV =
  /^(HOST|PORT|TZ|DATA_DIR|APP_DIST|DATABASE_URL|TRUST_PROXY|NODE_ENV|LOG_|TOKEN_|SMS_|ALIYUN_|STORAGE_|BUCKET_|OSS_|UPLOAD_|RECOGNIZER_|IMAGE_FETCH_|CARRIER_|REGISTERED_)/;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class BenchService {
  private exited = false;

  private constructor(
    readonly baseUrl: string,
    readonly logFile: string,
    private readonly dataDir: string,
    private readonly child: ChildProcess,
  ) {
    child.once('exit', () => {
      this.exited = true;
    });
  }

  /** Starts the target's service serving `appDist`; resolves once "/" answers. */
  static async start(target: Target, appDist: string, name: string): Promise<BenchService> {
    const [port, bucketPort] = await freePorts(2);
    const dataDir = mkdtempSync(join(tmpdir(), `tovi-bench-${name}-`));
    const env: NodeJS.ProcessEnv = {};
    for (const [k, v] of Object.entries(process.env)) if (!STRIPPED_ENV.test(k)) env[k] = v;
    Object.assign(env, {
      HOST: '127.0.0.1',
      PORT: String(port),
      BUCKET_PORT: String(bucketPort),
      BUCKET_PUBLIC_URL: `http://127.0.0.1:${bucketPort}`,
      DATA_DIR: dataDir,
      APP_DIST: appDist,
      TZ: 'Asia/Shanghai',
      SMS_PROVIDER: 'console',
      STORAGE_PROVIDER: 'local',
      RECOGNIZER_PROVIDER: 'demo',
      CARRIER_PROVIDER: 'development',
      NO_COLOR: '1',
    });
    const child = spawn(process.execPath, serviceArgs(target.serverDir), {
      cwd: target.serverDir,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The output is kept for a failure's sake, and drained so a full pipe never stalls the service.
    const logFile = join(dataDir, 'service.log');
    const log = createWriteStream(logFile);
    child.stdout?.pipe(log);
    child.stderr?.pipe(log);
    const service = new BenchService(`http://127.0.0.1:${port}`, logFile, dataDir, child);
    try {
      await service.waitUntilServing();
    } catch (error) {
      await service.stop(false);
      throw error;
    }
    return service;
  }

  private async waitUntilServing(): Promise<void> {
    const deadline = Date.now() + START_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (this.exited) throw new Error(`The service exited at start-up; see ${this.logFile}`);
      try {
        const response = await fetch(this.baseUrl, { signal: AbortSignal.timeout(2_000) });
        await response.arrayBuffer();
        if (response.ok) return;
      } catch {
        // not listening yet
      }
      await delay(200);
    }
    throw new Error(
      `The service did not answer within ${START_TIMEOUT_MS} ms; see ${this.logFile}`,
    );
  }

  /** Stops the service; its data folder and log are removed unless `removeData` is false. */
  async stop(removeData = true): Promise<void> {
    if (!this.exited) {
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      if (!(await Promise.race([exited.then(() => true), delay(STOP_TIMEOUT_MS)]))) {
        this.child.kill('SIGKILL');
        await Promise.race([exited, delay(STOP_TIMEOUT_MS)]);
      }
    }
    if (removeData) rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** The data of one API call; a refusal or an answer of the wrong shape is thrown. */
  async call(method: string, path: string, token?: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { 'X-API-Version': '1', 'X-Channel': 'android' };
    if (token) headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await fetch(new URL(path, this.baseUrl), {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
    });
    const text = await response.text();
    const envelope: unknown = JSON.parse(text);
    if (!isRecord(envelope) || envelope.code !== 1) {
      throw new Error(`${method} ${path} answered HTTP ${response.status}: ${text.slice(0, 300)}`);
    }
    return envelope.data;
  }

  /** Signs a number in through the development carrier verifier; returns the access token. */
  async signIn(phone: string): Promise<string> {
    const carrier = await this.call('POST', '/api/dev/carrier-token', undefined, { phone });
    const carrierToken = stringField(carrier, 'token');
    const login = await this.call('POST', '/api/login/verify', undefined, { token: carrierToken });
    return stringField(login, 'accessToken');
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function stringField(value: unknown, key: string): string {
  const field = isRecord(value) ? value[key] : undefined;
  if (typeof field !== 'string') throw new Error(`The answer has no text "${key}"`);
  return field;
}

export interface BenchMeal {
  foodName: string;
  /** 1 早餐, 2 午餐, 3 晚餐, 4 加餐. */
  mealType: number;
  totalCalories: string;
}

/** A day of meals, as a user's diary holds them. */
export const DAY_OF_MEALS: readonly BenchMeal[] = [
  { foodName: '豆浆油条', mealType: 1, totalCalories: '420' },
  { foodName: '牛肉面', mealType: 2, totalCalories: '550' },
  { foodName: '凉拌黄瓜', mealType: 2, totalCalories: '60' },
  { foodName: '番茄炒蛋', mealType: 3, totalCalories: '300' },
  { foodName: '苹果', mealType: 4, totalCalories: '80' },
];

/** Stores one meal as the app's save action sends it, eaten at `at`. */
export async function addMeal(
  service: BenchService,
  token: string,
  meal: BenchMeal,
  at: Date,
): Promise<void> {
  await service.call('POST', '/api/meal', token, {
    carbohydrate: '10',
    fat: '8',
    id: 0,
    imageUrl: null,
    ingredient: [
      {
        name: meal.foodName,
        weight: '200',
        calories: meal.totalCalories,
        carbohydrate: '10',
        protein: '12',
        fat: '8',
        status: 1,
      },
    ],
    mealTime: Math.floor(at.getTime() / 1000),
    mealType: meal.mealType,
    micronutrient: [],
    protein: '12',
    totalCalories: meal.totalCalories,
    weight: '200',
    foodName: meal.foodName,
    count: '1',
    suggestion: '搭配一份绿叶蔬菜更均衡。',
  });
}
