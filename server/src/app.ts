// The service as one Fastify application: the API under /api and the app's build at "/".
// Process concerns (logger destination, listening, signals, the local bucket) live in main.ts.
import cors from '@fastify/cors';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { type Clock, systemClock } from './clock.js';
import type { Config } from './config.js';
import type { Db } from './db/index.js';
import { answerFrameworkError, installErrorHandling } from './http/errors.js';
import { registerSpa } from './http/spa.js';
import type {
  CarrierVerifier,
  ObjectStorage,
  Recognizer,
  RecognizerImage,
  SmsProvider,
} from './providers/index.js';
import { registerRoutes } from './routes/index.js';
import { AuthService } from './services/auth.js';
import { MealService } from './services/meals.js';
import { UploadService } from './services/uploads.js';
import { UserService } from './services/users.js';

export interface AppDeps {
  db: Db;
  sms: SmsProvider;
  storage: ObjectStorage;
  recognizer: Recognizer;
  carrier: CarrierVerifier;
  /** Fetches an image that has already been checked to be the user's upload. */
  fetchImage: (url: string, o: { maxBytes: number; timeoutMs: number }) => Promise<RecognizerImage>;
  clock?: Clock;
  /** The process logger; without one the app logs nothing (tests). */
  logger?: FastifyBaseLogger;
}

/** What every route module is given. */
export interface AppContext {
  config: Config;
  deps: AppDeps;
  clock: Clock;
  auth: AuthService;
  users: UserService;
  meals: MealService;
  uploads: UploadService;
}

/** Paths and keys whose values never reach a log line. */
export const logRedactions = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'body.code',
  'body.token',
];

export async function buildApp(config: Config, deps: AppDeps): Promise<FastifyInstance> {
  const clock = deps.clock ?? systemClock;
  const app = Fastify({
    ...(deps.logger ? { loggerInstance: deps.logger } : { logger: false }),
    bodyLimit: config.bodyLimitBytes,
    trustProxy: config.trustProxy,
    frameworkErrors: answerFrameworkError,
  });

  // JSON bodies: an empty body reads as no body (DELETE without data), anything else must parse;
  // a "__proto__" key is refused as the default parser refuses it.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(textBody, (key, value: unknown) => {
          if (key === '__proto__') throw new SyntaxError('forbidden key');
          return value;
        }),
      );
    } catch (err) {
      done(err as Error, undefined);
    }
  });

  installErrorHandling(app);

  // The app inside the phone's WebView has an origin of its own; the browser build is same-origin.
  const allowed = new Set(config.apiAllowedOrigins);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-API-Version', 'X-Channel'],
    maxAge: 600,
  });

  const users = new UserService(deps.db.kysely, clock);
  const auth = new AuthService(deps.db.kysely, config, clock, deps.sms, users, deps.carrier);
  const meals = new MealService(deps.db.kysely, config.timeZone, clock);
  const uploads = new UploadService(deps.db.kysely, clock, deps.storage);
  const ctx: AppContext = { config, deps, clock, auth, users, meals, uploads };
  await meals.alignTimeZone();

  await app.register(async (api) => registerRoutes(api, ctx), { prefix: '/api' });
  await registerSpa(app, config.appDist);
  return app;
}
