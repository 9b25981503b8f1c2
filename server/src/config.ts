// Every setting of the service, read from the environment once at start-up and checked with zod.
// The defaults run the whole system on one machine with no cloud account.
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import type {
  CarrierSettings,
  RecognizerSettings,
  SmsSettings,
  StorageSettings,
} from './providers/index.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

const port = z.coerce.number().int().min(0).max(65535);
const positiveInt = z.coerce.number().int().positive();
const text = z.string().trim().min(1);

const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(text: string): boolean {
  if (NAMED_RANGES.has(text)) return true;
  const [address = '', prefix, ...rest] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/**
 * Which X-Forwarded-For entries to believe. Only the entries appended by one's own proxies can be
 * believed (the client writes the rest), so trust is a hop count or the proxies' addresses; `true`
 * means the one proxy in front of the service.
 */
function proxyTrust(text: string): false | number | string[] | null {
  if (/^(false|no|0)$/i.test(text)) return false;
  if (/^(true|yes)$/i.test(text)) return 1;
  if (/^\d+$/.test(text)) return Number(text);
  const list = text.split(',').map((a) => a.trim());
  return list.every(isProxyAddress) ? list : null;
}

function isTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

const env = z.object({
  PORT: port.default(8080),
  HOST: text.default('localhost'),
  TRUST_PROXY: z
    .string()
    .trim()
    .transform((v, ctx) => {
      const trust = proxyTrust(v);
      if (trust === null) {
        ctx.addIssue({
          code: 'custom',
          message: 'a hop count, true (one proxy), false, or proxy addresses (IP or CIDR)',
        });
        return z.NEVER;
      }
      return trust;
    })
    .default(false),
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  LOG_FORMAT: z.enum(['pretty', 'json']).optional(),
  LOG_REQUESTS: z.enum(['true', 'false']).optional(),
  NODE_ENV: z.string().optional(),
  TZ: text.refine(isTimeZone, 'unknown time zone').default('Asia/Shanghai'),
  DATA_DIR: text.optional(),
  APP_DIST: text.optional(),
  DATABASE_URL: text.optional(),
  BODY_LIMIT_BYTES: positiveInt.default(64 * 1024),
  ANSWER_CACHE_BYTES: z.coerce
    .number()
    .int()
    .min(0)
    .default(8 * 1024 * 1024),
  API_ALLOWED_ORIGINS: text.optional(),
  // A person eats a few dozen things a day; a record is a dish with its ingredients.
  MEAL_MAX_PER_DAY: positiveInt.default(100),
  MEAL_MAX_BYTES: positiveInt.default(16 * 1024),

  TOKEN_TTL_DAYS: positiveInt.default(30),
  SMS_CODE_TTL_SECONDS: positiveInt.default(300),
  SMS_RESEND_SECONDS: positiveInt.default(60),
  SMS_MAX_ATTEMPTS: positiveInt.default(5),
  // Consecutive wrong codes for one number, over all its codes, before SMS sign-in locks.
  SMS_LOCK_AFTER_FAILURES: positiveInt.max(100).default(20),
  SMS_LOCK_SECONDS: positiveInt.default(3600),
  SMS_DAILY_LIMIT_PER_PHONE: positiveInt.default(10),
  SMS_DAILY_LIMIT_PER_ADDRESS: positiveInt.default(50),
  REGISTERED_CHECK_LIMIT: positiveInt.default(30),
  REGISTERED_CHECK_WINDOW_SECONDS: positiveInt.default(60),

  SMS_PROVIDER: z.enum(['console', 'outbox', 'aliyun']).default('console'),
  ALIYUN_SMS_ENDPOINT: text.default('https://dysmsapi.aliyuncs.com'),
  ALIYUN_SMS_ACCESS_KEY_ID: text.optional(),
  ALIYUN_SMS_ACCESS_KEY_SECRET: text.optional(),
  ALIYUN_SMS_SIGN_NAME: text.optional(),
  ALIYUN_SMS_TEMPLATE_CODE: text.optional(),

  STORAGE_PROVIDER: z.enum(['local', 'oss']).default('local'),
  BUCKET_PORT: port.default(8081),
  BUCKET_PUBLIC_URL: z.url().optional(),
  BUCKET_NAME: text.default('tovi-local'),
  BUCKET_ACCESS_KEY_ID: text.optional(),
  BUCKET_ACCESS_KEY_SECRET: text.optional(),
  BUCKET_ALLOWED_ORIGINS: text.optional(),
  BUCKET_MAX_UPLOADS: positiveInt.default(16),
  BUCKET_UPLOAD_TIMEOUT_SECONDS: positiveInt.default(120),
  BUCKET_FIELDS_TIMEOUT_SECONDS: positiveInt.default(10),
  BUCKET_MAX_PENDING_PER_ADDRESS: positiveInt.default(8),
  OSS_ENDPOINT: text.optional(),
  OSS_BUCKET: text.optional(),
  OSS_ACCESS_KEY_ID: text.optional(),
  OSS_ACCESS_KEY_SECRET: text.optional(),
  UPLOAD_POLICY_TTL_SECONDS: positiveInt.default(300),
  UPLOAD_MAX_BYTES: positiveInt.default(10 * 1024 * 1024),

  RECOGNIZER_PROVIDER: z.enum(['demo', 'openai']).default('demo'),
  RECOGNIZER_BASE_URL: z.url().optional(),
  RECOGNIZER_API_KEY: text.optional(),
  RECOGNIZER_MODEL: text.optional(),
  RECOGNIZER_TIMEOUT_MS: positiveInt.default(60_000),
  IMAGE_FETCH_TIMEOUT_MS: positiveInt.default(10_000),

  // Unset: the development verifier on a loopback-only service, no one-tap anywhere else.
  CARRIER_PROVIDER: z.enum(['development', 'aliyun', 'off']).optional(),
  CARRIER_DEV_SECRET: text.optional(),
  ALIYUN_CARRIER_ENDPOINT: text.default('https://dypnsapi.aliyuncs.com'),
  ALIYUN_CARRIER_ACCESS_KEY_ID: text.optional(),
  ALIYUN_CARRIER_ACCESS_KEY_SECRET: text.optional(),
});

export interface Config {
  port: number;
  host: string;
  /** false, a hop count, or the proxies' addresses: see `proxyTrust`. */
  trustProxy: false | number | string[];
  logLevel: string;
  /** `pretty`: short readable lines for a person at a terminal; `json`: one record per line. */
  logFormat: 'pretty' | 'json';
  /** A line per answered request; errors are logged either way. */
  logRequests: boolean;
  timeZone: string;
  dataDir: string;
  appDist: string;
  /** PostgreSQL when set; otherwise SQLite at `${dataDir}/tovi.sqlite`. */
  databaseUrl: string | undefined;
  sqliteFile: string;
  bodyLimitBytes: number;
  /** Memory for the kept answers of the day and range reads; 0 keeps none. */
  answerCacheBytes: number;
  /** Origins other than the service's own from which the app may call the API (the WebView). */
  apiAllowedOrigins: string[];
  /** Records one day may hold, and the UTF-8 bytes of one record's stored texts. */
  meals: { maxPerDay: number; maxBytes: number };
  auth: {
    tokenTtlMs: number;
    codeTtlMs: number;
    resendIntervalMs: number;
    maxCodeAttempts: number;
    lockAfterFailures: number;
    lockMs: number;
    dailyCodesPerPhone: number;
    dailyCodesPerAddress: number;
    registeredCheckLimit: number;
    registeredCheckWindowMs: number;
  };
  imageFetch: { maxBytes: number; timeoutMs: number };
  sms: SmsSettings;
  storage: StorageSettings;
  recognizer: RecognizerSettings;
  carrier: CarrierSettings;
}

export class ConfigError extends Error {}

/** Whether NODE_ENV says production, however it is spelt ("Production", " production "). */
function isProduction(nodeEnv: string | undefined): boolean {
  return nodeEnv?.trim().toLowerCase() === 'production';
}

/** Whether a listening address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function originList(text: string): string[] {
  return text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

function required(values: Record<string, string | undefined>): Record<string, string> {
  const missing = Object.entries(values)
    .filter(([, v]) => v === undefined)
    .map(([k]) => k);
  if (missing.length > 0) throw new ConfigError(`missing settings: ${missing.join(', ')}`);
  return values as Record<string, string>;
}

/**
 * Reads the settings; throws ConfigError naming every bad or missing one. `terminal` says whether
 * the log goes to a person's terminal, which makes readable lines the default outside production.
 */
export function loadConfig(
  source: NodeJS.ProcessEnv = process.env,
  terminal: boolean = process.stdout.isTTY === true,
): Config {
  const parsed = env.safeParse(source);
  if (!parsed.success) {
    const lines = parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`);
    throw new ConfigError(`invalid settings: ${lines.join('; ')}`);
  }
  const e = parsed.data;
  const dataDir = path.resolve(e.DATA_DIR ?? path.join(repoRoot, 'data'));

  let sms: SmsSettings;
  if (e.SMS_PROVIDER === 'aliyun') {
    const r = required({
      ALIYUN_SMS_ACCESS_KEY_ID: e.ALIYUN_SMS_ACCESS_KEY_ID,
      ALIYUN_SMS_ACCESS_KEY_SECRET: e.ALIYUN_SMS_ACCESS_KEY_SECRET,
      ALIYUN_SMS_SIGN_NAME: e.ALIYUN_SMS_SIGN_NAME,
      ALIYUN_SMS_TEMPLATE_CODE: e.ALIYUN_SMS_TEMPLATE_CODE,
    });
    sms = {
      provider: 'aliyun',
      endpoint: e.ALIYUN_SMS_ENDPOINT,
      accessKeyId: r.ALIYUN_SMS_ACCESS_KEY_ID!,
      accessKeySecret: r.ALIYUN_SMS_ACCESS_KEY_SECRET!,
      signName: r.ALIYUN_SMS_SIGN_NAME!,
      templateCode: r.ALIYUN_SMS_TEMPLATE_CODE!,
    };
  } else {
    sms = { provider: e.SMS_PROVIDER };
  }

  let storage: StorageSettings;
  if (e.STORAGE_PROVIDER === 'oss') {
    const r = required({
      OSS_ENDPOINT: e.OSS_ENDPOINT,
      OSS_BUCKET: e.OSS_BUCKET,
      OSS_ACCESS_KEY_ID: e.OSS_ACCESS_KEY_ID,
      OSS_ACCESS_KEY_SECRET: e.OSS_ACCESS_KEY_SECRET,
    });
    storage = {
      kind: 'oss',
      endpoint: r.OSS_ENDPOINT!,
      bucket: r.OSS_BUCKET!,
      accessKeyId: r.OSS_ACCESS_KEY_ID!,
      accessKeySecret: r.OSS_ACCESS_KEY_SECRET!,
      policyTtlSeconds: e.UPLOAD_POLICY_TTL_SECONDS,
      maxBytes: e.UPLOAD_MAX_BYTES,
    };
  } else {
    const publicHost = (e.BUCKET_PUBLIC_URL ?? `http://localhost:${e.BUCKET_PORT}`).replace(
      /\/+$/,
      '',
    );
    const origins = e.BUCKET_ALLOWED_ORIGINS
      ? originList(e.BUCKET_ALLOWED_ORIGINS)
      : [
          `http://localhost:${e.PORT}`,
          `http://127.0.0.1:${e.PORT}`,
          'http://localhost',
          'https://localhost',
          'capacitor://localhost',
          // The app's development server (`npm run dev -w app`), which the API answers too.
          'http://localhost:5173',
        ];
    storage = {
      kind: 'local',
      port: e.BUCKET_PORT,
      publicHost,
      bucketName: e.BUCKET_NAME,
      // The local bucket needs no fixed key: without a setting each start signs with a fresh one.
      accessKeyId: e.BUCKET_ACCESS_KEY_ID ?? `LOCAL${randomBytes(8).toString('hex').toUpperCase()}`,
      accessKeySecret: e.BUCKET_ACCESS_KEY_SECRET ?? randomBytes(24).toString('base64url'),
      allowedOrigins: origins,
      maxUploads: e.BUCKET_MAX_UPLOADS,
      uploadTimeoutMs: e.BUCKET_UPLOAD_TIMEOUT_SECONDS * 1000,
      fieldsTimeoutMs: e.BUCKET_FIELDS_TIMEOUT_SECONDS * 1000,
      maxPendingPerAddress: e.BUCKET_MAX_PENDING_PER_ADDRESS,
      dataDir,
      policyTtlSeconds: e.UPLOAD_POLICY_TTL_SECONDS,
      maxBytes: e.UPLOAD_MAX_BYTES,
    };
  }

  let recognizer: RecognizerSettings;
  if (e.RECOGNIZER_PROVIDER === 'openai') {
    const r = required({
      RECOGNIZER_BASE_URL: e.RECOGNIZER_BASE_URL,
      RECOGNIZER_API_KEY: e.RECOGNIZER_API_KEY,
      RECOGNIZER_MODEL: e.RECOGNIZER_MODEL,
    });
    recognizer = {
      provider: 'openai',
      baseUrl: r.RECOGNIZER_BASE_URL!,
      apiKey: r.RECOGNIZER_API_KEY!,
      model: r.RECOGNIZER_MODEL!,
      timeoutMs: e.RECOGNIZER_TIMEOUT_MS,
    };
  } else {
    recognizer = { provider: 'demo' };
  }

  const production = isProduction(e.NODE_ENV);
  // The development verifier signs anyone in as any number: it never runs unasked where others
  // can reach the service, directly or through a proxy on this machine.
  const carrierProvider =
    e.CARRIER_PROVIDER ??
    (isLoopbackHost(e.HOST) && e.TRUST_PROXY === false && !production ? 'development' : 'off');
  let carrier: CarrierSettings;
  if (carrierProvider === 'off') {
    carrier = {
      provider: 'off',
      reason: e.CARRIER_PROVIDER
        ? 'CARRIER_PROVIDER=off'
        : production
          ? 'NODE_ENV=production and no CARRIER_PROVIDER'
          : !isLoopbackHost(e.HOST)
            ? `HOST=${e.HOST} reaches beyond this machine; set CARRIER_PROVIDER=aliyun, or =development on a trusted network`
            : 'TRUST_PROXY is set, so requests come through a proxy from beyond this machine; set CARRIER_PROVIDER=aliyun, or =development on a trusted network',
    };
  } else if (carrierProvider === 'aliyun') {
    const r = required({
      ALIYUN_CARRIER_ACCESS_KEY_ID: e.ALIYUN_CARRIER_ACCESS_KEY_ID,
      ALIYUN_CARRIER_ACCESS_KEY_SECRET: e.ALIYUN_CARRIER_ACCESS_KEY_SECRET,
    });
    carrier = {
      provider: 'aliyun',
      endpoint: e.ALIYUN_CARRIER_ENDPOINT,
      accessKeyId: r.ALIYUN_CARRIER_ACCESS_KEY_ID!,
      accessKeySecret: r.ALIYUN_CARRIER_ACCESS_KEY_SECRET!,
    };
  } else {
    carrier = {
      provider: 'development',
      secret: e.CARRIER_DEV_SECRET ?? randomBytes(24).toString('base64url'),
    };
  }

  if (production) {
    const development = [
      sms.provider !== 'aliyun' && `SMS_PROVIDER=${sms.provider}`,
      storage.kind === 'local' && 'STORAGE_PROVIDER=local',
      recognizer.provider === 'demo' && 'RECOGNIZER_PROVIDER=demo',
      carrier.provider === 'development' && 'CARRIER_PROVIDER=development',
    ].filter((v) => v !== false);
    if (development.length > 0) {
      throw new ConfigError(
        `NODE_ENV=production refuses the development providers: ${development.join(', ')}`,
      );
    }
  }

  const logFormat = e.LOG_FORMAT ?? (terminal && !production ? 'pretty' : 'json');
  return {
    port: e.PORT,
    host: e.HOST,
    trustProxy: e.TRUST_PROXY,
    logLevel: e.LOG_LEVEL,
    logFormat,
    // A person at a terminal reads the short lines; a log collector would get two records per
    // request, which costs a tenth of the service's time under load.
    logRequests: e.LOG_REQUESTS === undefined ? logFormat === 'pretty' : e.LOG_REQUESTS === 'true',
    timeZone: e.TZ,
    dataDir,
    appDist: path.resolve(e.APP_DIST ?? path.join(repoRoot, 'app', 'dist')),
    databaseUrl: e.DATABASE_URL,
    sqliteFile: path.join(dataDir, 'tovi.sqlite'),
    bodyLimitBytes: e.BODY_LIMIT_BYTES,
    answerCacheBytes: e.ANSWER_CACHE_BYTES,
    apiAllowedOrigins: e.API_ALLOWED_ORIGINS
      ? originList(e.API_ALLOWED_ORIGINS)
      : ['https://localhost', 'http://localhost', 'capacitor://localhost', 'http://localhost:5173'],
    meals: { maxPerDay: e.MEAL_MAX_PER_DAY, maxBytes: e.MEAL_MAX_BYTES },
    auth: {
      tokenTtlMs: e.TOKEN_TTL_DAYS * 24 * 3600 * 1000,
      codeTtlMs: e.SMS_CODE_TTL_SECONDS * 1000,
      resendIntervalMs: e.SMS_RESEND_SECONDS * 1000,
      maxCodeAttempts: e.SMS_MAX_ATTEMPTS,
      lockAfterFailures: e.SMS_LOCK_AFTER_FAILURES,
      lockMs: e.SMS_LOCK_SECONDS * 1000,
      dailyCodesPerPhone: e.SMS_DAILY_LIMIT_PER_PHONE,
      dailyCodesPerAddress: e.SMS_DAILY_LIMIT_PER_ADDRESS,
      registeredCheckLimit: e.REGISTERED_CHECK_LIMIT,
      registeredCheckWindowMs: e.REGISTERED_CHECK_WINDOW_SECONDS * 1000,
    },
    imageFetch: { maxBytes: e.UPLOAD_MAX_BYTES, timeoutMs: e.IMAGE_FETCH_TIMEOUT_MS },
    sms,
    storage,
    recognizer,
    carrier,
  };
}
