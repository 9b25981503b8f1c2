// The service process: settings, logger, database, providers, the local bucket, listening and a
// graceful close (close-with-grace) on SIGINT, SIGTERM and the other termination signals.
import { styleText } from 'node:util';
import closeWithGrace from 'close-with-grace';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import pretty from 'pino-pretty';
import { buildApp } from './app.js';
import { ConfigError, type Config, loadConfig } from './config.js';
import { logOptions } from './http/log.js';
import { foodTable } from './foods/index.js';
import {
  ConsoleSmsProvider,
  createCarrierVerifier,
  createLocalBucketServer,
  createObjectStorage,
  createRecognizer,
  createSmsProvider,
  fetchImage,
} from './providers/index.js';

/** The time a graceful close may take before the process exits anyway. */
const CLOSE_DELAY_MS = 10_000;

/**
 * Short lines for a person at a terminal: time, level and message, with any details on the same
 * line. Written synchronously so that they keep their order with the console lines ("[sms] ...").
 */
function readableLog() {
  return pretty({
    sync: true,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
  });
}

/**
 * The sign-in code at a terminal, set apart from the request lines (a blank line on each side, and
 * reverse video where the terminal shows colours) so that a person finds it at once.
 */
function codeLine(line: string): void {
  const env = process.env;
  const colour = !('NO_COLOR' in env) && ('FORCE_COLOR' in env || process.stdout.isTTY === true);
  console.log(`\n${colour ? styleText(['bold', 'inverse'], line) : line}\n`);
}

function carrierLine(config: Config): string {
  switch (config.carrier.provider) {
    case 'development':
      return '  carrier:     development verifier (POST /api/dev/carrier-token issues tokens; never use in production)';
    case 'aliyun':
      return '  carrier:     aliyun';
    case 'off':
      return `  carrier:     one-tap sign-in unavailable (${config.carrier.reason})`;
  }
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    if (err instanceof ConfigError) {
      console.error(`tovi service: ${err.message}`);
      process.exit(1);
    }
    throw err;
  }

  const logger = pino(
    { level: config.logLevel, ...logOptions },
    config.logFormat === 'pretty' ? readableLog() : undefined,
  );
  // The table is read at the first recognition, not at start.
  const recognizer = createRecognizer(config.recognizer, {
    find: (name) => foodTable().find(name),
  });
  const app = buildApp(config, {
    sms:
      config.sms.provider === 'console' && config.logFormat === 'pretty'
        ? new ConsoleSmsProvider(codeLine)
        : createSmsProvider(config.sms),
    storage: createObjectStorage(config.storage),
    recognizer,
    carrier: createCarrierVerifier(config.carrier),
    fetchImage,
    logger,
  });

  let bucket: FastifyInstance | undefined;
  const s = config.storage;
  if (s.kind === 'local') {
    // The bucket asks the service which dirs are retired: the service is ready first.
    await app.ready();
    bucket = await createLocalBucketServer({
      ...s,
      logger: config.logLevel === 'debug' || config.logLevel === 'trace',
      refusesKey: (key) => app.uploads.isRetired(key),
    });
    await bucket.listen({ port: s.port, host: config.host });
  }
  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;

  // On a signal (or an error nothing caught) the service closes gracefully; a close that takes
  // longer than its delay, a second signal, or an error exits 1.
  closeWithGrace({ delay: CLOSE_DELAY_MS, logger }, async ({ signal, err }) => {
    if (err) logger.error({ err }, 'uncaught error, closing');
    else logger.info({ signal }, 'closing');
    // Answers what is in flight, then closes the database (the app's onClose).
    await app.close();
    await bucket?.close();
  });

  const lines = [
    `tovi service listening on http://localhost:${port}`,
    `  app:         ${config.appDist}`,
    `  database:    ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : config.sqliteFile}`,
    `  time zone:   ${config.timeZone}`,
    s.kind === 'local'
      ? `  bucket:      ${s.publicHost} (local, objects in ${s.dataDir}/bucket)`
      : `  bucket:      ${s.bucket}.${s.endpoint} (OSS)`,
    `  sms:         ${config.sms.provider}${config.sms.provider === 'console' ? ' (codes are printed here as "[sms] <phone> <code>")' : ''}`,
    recognizer.mode === 'demo'
      ? '  recognition: demo mode (built-in dish table counted by the food table, no model is asked)'
      : `  recognition: vision model at ${config.recognizer.provider === 'openai' ? config.recognizer.baseUrl : ''}`,
    carrierLine(config),
  ];
  console.log(lines.join('\n'));
}

main().catch((err: unknown) => {
  console.error('tovi service failed to start:', err);
  process.exit(1);
});
