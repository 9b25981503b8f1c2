// Every setting of the service, read from the environment once at start-up and checked with zod.
// Each provider reads its own settings beside it (`providers/*/settings.ts`); this assembles them
// with the service's own. The defaults run the whole system on one machine with no cloud account.
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import {
  type CarrierSettings,
  carrierEnv,
  ConfigError,
  originList,
  port,
  positiveInt,
  developmentCarrier,
  developmentRecognizer,
  developmentSms,
  developmentStorage,
  readCarrierSettings,
  readRecognizerSettings,
  readSmsSettings,
  readStorageSettings,
  type RecognizerSettings,
  recognizerEnv,
  type SmsSettings,
  smsEnv,
  type StorageSettings,
  storageEnv,
  text,
} from './providers/index.js';

export { ConfigError };

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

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

/** The service's own settings. */
const serviceEnv = z.object({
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
});

/** Every setting: the service's, then each provider's. */
const env = z.object({
  ...serviceEnv.shape,
  ...smsEnv.shape,
  ...storageEnv.shape,
  ...recognizerEnv.shape,
  ...carrierEnv.shape,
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

/** Whether NODE_ENV says production, however it is spelt ("Production", " production "). */
function isProduction(nodeEnv: string | undefined): boolean {
  return nodeEnv?.trim().toLowerCase() === 'production';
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
  const production = isProduction(e.NODE_ENV);
  const service = { port: e.PORT, host: e.HOST, trustProxy: e.TRUST_PROXY, production, dataDir };

  const sms = readSmsSettings(e);
  const storage = readStorageSettings(e, service);
  const recognizer = readRecognizerSettings(e);
  const carrier = readCarrierSettings(e, service);

  if (production) {
    const development = [
      developmentSms(sms),
      developmentStorage(storage),
      developmentRecognizer(recognizer),
      developmentCarrier(carrier),
    ].filter((v) => v !== undefined);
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
