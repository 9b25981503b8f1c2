// What the process hands the application, and the decorators through which every plugin and route
// reaches it. Kept apart from app.ts so that route modules never import the module that builds them.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from './clock.js';
import type { Config } from './config.js';
import type {
  CarrierVerifier,
  ObjectStorage,
  Recognizer,
  RecognizerImage,
  SmsProvider,
} from './providers/index.js';

/** The replaceable parts, built by the process from the settings (tests pass their own). */
export interface Providers {
  sms: SmsProvider;
  storage: ObjectStorage;
  recognizer: Recognizer;
  carrier: CarrierVerifier;
  /** Fetches an image that has already been checked to be the user's upload. */
  fetchImage: (url: string, o: { maxBytes: number; timeoutMs: number }) => Promise<RecognizerImage>;
}

export interface AppDeps extends Providers {
  clock?: Clock;
  /** The process logger; without one the app logs nothing (tests). */
  logger?: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    clock: Clock;
    providers: Providers;
  }
}
