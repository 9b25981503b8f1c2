// The recogniser's settings: the demo table (default), or a vision model; and the photo fetch.
import { z } from 'zod';
import { positiveInt, required, text } from '../settings.js';
import type { RecognizerSettings } from './index.js';

export const recognizerEnv = z.object({
  RECOGNIZER_PROVIDER: z.enum(['demo', 'openai']).default('demo'),
  RECOGNIZER_BASE_URL: z.url().optional(),
  RECOGNIZER_API_KEY: text.optional(),
  RECOGNIZER_MODEL: text.optional(),
  RECOGNIZER_TIMEOUT_MS: positiveInt.default(60_000),
  IMAGE_FETCH_TIMEOUT_MS: positiveInt.default(10_000),
});

export function readRecognizerSettings(e: z.output<typeof recognizerEnv>): RecognizerSettings {
  if (e.RECOGNIZER_PROVIDER !== 'openai') return { provider: 'demo' };
  const r = required({
    RECOGNIZER_BASE_URL: e.RECOGNIZER_BASE_URL,
    RECOGNIZER_API_KEY: e.RECOGNIZER_API_KEY,
    RECOGNIZER_MODEL: e.RECOGNIZER_MODEL,
  });
  return {
    provider: 'openai',
    baseUrl: r.RECOGNIZER_BASE_URL,
    apiKey: r.RECOGNIZER_API_KEY,
    model: r.RECOGNIZER_MODEL,
    timeoutMs: e.RECOGNIZER_TIMEOUT_MS,
  };
}

/** The setting that chose a development provider, which production refuses. */
export function developmentRecognizer(s: RecognizerSettings): string | undefined {
  return s.provider === 'demo' ? 'RECOGNIZER_PROVIDER=demo' : undefined;
}
