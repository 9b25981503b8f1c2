// Starts the real service on loopback for a test file: a fresh database in a temporary data dir,
// the outbox SMS provider, the local bucket on its own port and a clock the test can move.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, RouteOptions } from 'fastify';
import pg from 'pg';
import { type AppDeps, buildApp } from '../src/app.js';
import { type Config, loadConfig } from '../src/config.js';
import { type Db, openDatabase } from '../src/db/index.js';
import { foodTable } from '../src/foods/index.js';
import {
  type CarrierVerifier,
  createCarrierVerifier,
  createLocalBucketServer,
  createObjectStorage,
  createRecognizer,
  fetchImage,
  type ObjectStorage,
  OutboxSmsProvider,
  type Recognizer,
  type RecognizerImage,
} from '../src/providers/index.js';
import { jsonCall } from './support/json-call.js';

export class TestClock {
  constructor(public t = Date.UTC(2024, 1, 10, 4, 0, 0)) {}
  now = () => this.t;
  advance(ms: number): void {
    this.t += ms;
  }
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  total: number | null;
}

export interface CallOptions {
  body?: unknown;
  /** Sent as is, with the JSON content type. */
  raw?: string | Buffer;
  token?: string;
  headers?: Record<string, string>;
}

export interface TestService {
  url: string;
  bucketUrl: string;
  config: Config;
  dataDir: string;
  sms: OutboxSmsProvider;
  clock: TestClock;
  storage: ObjectStorage;
  app: FastifyInstance;
  /** The app's own database, for checks and for corrupting rows on purpose. */
  db: Db;
  deps: AppDeps;
  call(method: string, path: string, o?: CallOptions): Promise<Envelope>;
  /** HTTP status and envelope, for checks that the status is 200 too. */
  callWithStatus(method: string, path: string, o?: CallOptions): Promise<[number, Envelope]>;
  signIn(phone: string): Promise<{ token: string; user: Record<string, unknown> }>;
  close(): Promise<void>;
}

export interface StartOptions {
  dataDir?: string;
  env?: Record<string, string>;
  clock?: TestClock;
  fetchImage?: AppDeps['fetchImage'];
  storage?: ObjectStorage;
  recognizer?: Recognizer;
  sms?: OutboxSmsProvider;
  carrier?: CarrierVerifier;
  logger?: AppDeps['logger'];
  /** Sees every route as it is registered. */
  onRoute?: (route: RouteOptions) => void;
}

/**
 * With TEST_DATABASE_URL (a PostgreSQL server URL) the same tests run against PostgreSQL: each
 * data dir gets its own database there, so a restart on the same dir finds its data again.
 */
export async function databaseUrlFor(dataDir: string): Promise<string | undefined> {
  const server = process.env.TEST_DATABASE_URL;
  if (!server) return undefined;
  const name = `tovi_${path
    .basename(dataDir)
    .replace(/[^a-z0-9]/gi, '_')
    .toLowerCase()}`;
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    const exists = await admin.query('select 1 from pg_database where datname = $1', [name]);
    if (exists.rowCount === 0) await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-test-'));
}

/** The database of a fresh data dir, migrated, without a service around it. */
export async function openTestDatabase(): Promise<Db> {
  const dir = tempDataDir();
  return openDatabase({
    sqliteFile: path.join(dir, 'tovi.sqlite'),
    databaseUrl: await databaseUrlFor(dir),
  });
}

export async function startService(o: StartOptions = {}): Promise<TestService> {
  const dataDir = o.dataDir ?? tempDataDir();
  const clock = o.clock ?? new TestClock();
  const secret = 'test-bucket-secret-0123456789';
  const bucket = await createLocalBucketServer({
    dataDir,
    bucketName: 'tovi-test',
    accessKeyId: 'TESTKEYID',
    accessKeySecret: secret,
    allowedOrigins: ['*'],
    maxBytes: 10 * 1024 * 1024,
    // Asked only once the app below is listening.
    refusesKey: (key) => app.uploads.isRetired(key),
  });
  const bucketUrl = await bucket.listen({ port: 0, host: '127.0.0.1' });

  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIST: path.join(dataDir, 'no-app'),
    SMS_PROVIDER: 'outbox',
    BUCKET_PUBLIC_URL: bucketUrl,
    BUCKET_NAME: 'tovi-test',
    BUCKET_ACCESS_KEY_ID: 'TESTKEYID',
    BUCKET_ACCESS_KEY_SECRET: secret,
    CARRIER_DEV_SECRET: 'test-carrier-secret-0123456789',
    // Many sign-ins come from one loopback address in a test file.
    SMS_DAILY_LIMIT_PER_ADDRESS: '100000',
    REGISTERED_CHECK_LIMIT: '100000',
    LOG_FORMAT: 'json',
    ...(await databaseUrlFor(dataDir).then((url) => (url ? { DATABASE_URL: url } : {}))),
    ...o.env,
  });
  const sms = o.sms ?? new OutboxSmsProvider();
  const storage = o.storage ?? createObjectStorage(config.storage);
  const deps: AppDeps = {
    sms,
    storage,
    // Made at first use, so that files which never recognise do not depend on it.
    recognizer: o.recognizer ?? {
      mode: 'demo',
      recognize: (image) => createRecognizer({ provider: 'demo' }, foodTable()).recognize(image),
    },
    carrier: o.carrier ?? createCarrierVerifier(config.carrier),
    fetchImage:
      o.fetchImage ??
      ((url: string, f: { maxBytes: number; timeoutMs: number }): Promise<RecognizerImage> =>
        fetchImage(url, f)),
    clock,
    ...(o.logger ? { logger: o.logger } : {}),
  };
  const app = buildApp(config, deps);
  if (o.onRoute) app.addHook('onRoute', o.onRoute);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });

  async function callWithStatus(
    method: string,
    p: string,
    c: CallOptions = {},
  ): Promise<[number, Envelope]> {
    const { status, answer } = await jsonCall(url, method, p, c);
    return [status, answer as Envelope];
  }
  const call = async (method: string, p: string, c?: CallOptions) =>
    (await callWithStatus(method, p, c))[1];

  async function signIn(phone: string) {
    const sent = await call('POST', '/api/login/sendSms', { body: { phone } });
    if (sent.code !== 1) throw new Error(`sendSms refused: ${sent.msg}`);
    const code = sms.lastCode(phone);
    const login = await call('POST', '/api/login/sms', { body: { phone, code } });
    if (login.code !== 1) throw new Error(`login refused: ${login.msg}`);
    const data = login.data as { accessToken: string; user: Record<string, unknown> };
    // The next code for this number may be asked for at once.
    clock.advance(config.auth.resendIntervalMs);
    return { token: data.accessToken, user: data.user };
  }

  return {
    url,
    bucketUrl,
    config,
    dataDir,
    sms,
    clock,
    storage,
    app,
    db: app.db,
    deps,
    call,
    callWithStatus,
    signIn,
    async close() {
      await app.close();
      await bucket.close();
      // A dir the caller passed in may be opened again (restart tests); only our own is removed.
      if (o.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A meal record as the app's details screen sends it. */
export function mealBody(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    carbohydrate: '40',
    fat: '10.5',
    id: 0,
    imageUrl: null,
    ingredient: [
      {
        name: '米饭',
        weight: '150',
        calories: '174',
        carbohydrate: '38.9',
        protein: '3.9',
        fat: '0.5',
        status: null,
      },
    ],
    mealTime: Math.floor(Date.UTC(2024, 1, 10, 4, 0, 0) / 1000),
    mealType: 2,
    micronutrient: [{ name: '钠', weight: '320' }],
    protein: '12',
    totalCalories: '350',
    weight: '62.5',
    foodName: '番茄炒蛋盖饭',
    count: '1',
    suggestion: '搭配蔬菜更均衡',
    ...over,
  };
}
