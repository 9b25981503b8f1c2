// The service as one Fastify application: the API under /api and the app's build at "/".
// Process concerns (logger destination, listening, signals, the local bucket) live in main.ts.
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { validatorCompiler, type ZodTypeProvider } from 'fastify-type-provider-zod';
import { systemClock } from './clock.js';
import type { Config } from './config.js';
import type { AppDeps } from './context.js';
import { answerFrameworkError, installErrorHandling, isApiUrl } from './http/errors.js';
import { installJsonBodyParser } from './http/json-body.js';
import { serializerCompiler } from './http/serializer.js';
import { NoRequestLog, ShortRequestLog } from './http/request-log.js';
import { registerSpa } from './http/spa.js';
import database from './plugins/database.js';
import services from './plugins/services.js';
import { apiRoutes } from './routes/index.js';

export type { AppDeps } from './context.js';

/** Trusts the socket's peer and the entries the next `hops - 1` proxies appended. */
function proxyHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

/**
 * Builds the application; its plugins load when it is made ready (`listen`, `ready`), so a caller
 * may still add hooks before that. Closing it closes the database.
 */
export function buildApp(config: Config, deps: AppDeps): FastifyInstance {
  const { clock = systemClock, logger, ...providers } = deps;
  const app = Fastify({
    ...(logger ? { loggerInstance: logger } : { logger: false }),
    bodyLimit: config.bodyLimitBytes,
    trustProxy:
      typeof config.trustProxy === 'number' ? proxyHops(config.trustProxy) : config.trustProxy,
    frameworkErrors: answerFrameworkError,
    ...(!config.logRequests
      ? { logController: new NoRequestLog() }
      : config.logFormat === 'pretty'
        ? {
            // At a terminal only the API's requests: the app's files would bury the SMS code.
            logController: new ShortRequestLog({
              disableRequestLogging: (request) => !isApiUrl(request.url ?? ''),
            }),
          }
        : {}),
  }).withTypeProvider<ZodTypeProvider>();

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installJsonBodyParser(app);
  installErrorHandling(app);

  app.decorate('config', config);
  app.decorate('clock', clock);
  app.decorate('providers', providers);

  // The app inside the phone's WebView has an origin of its own; the browser build is same-origin.
  const allowed = new Set(config.apiAllowedOrigins);
  void app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'X-API-Version', 'X-Channel'],
    maxAge: 600,
  });
  void app.register(database);
  void app.register(services);
  void app.register(apiRoutes, { prefix: '/api' });
  registerSpa(app, config.appDist);
  return app;
}
