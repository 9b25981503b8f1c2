import type { Recognizer } from '../types.js';
import { DemoRecognizer } from './demo.js';
import { OpenAiRecognizer } from './openai.js';

export { ImageFetchError, RecognitionError } from './errors.js';
export { fetchImage } from './fetch-image.js';
export { DemoRecognizer } from './demo.js';
export { OpenAiRecognizer } from './openai.js';

export type RecognizerSettings =
  | { provider: 'demo' }
  | { provider: 'openai'; baseUrl: string; apiKey: string; model: string; timeoutMs: number };

export function createRecognizer(s: RecognizerSettings): Recognizer {
  switch (s.provider) {
    case 'demo':
      return new DemoRecognizer();
    case 'openai':
      return new OpenAiRecognizer(s);
  }
}
