import type { FoodLookup, Recognizer } from '../types.js';
import { DemoRecognizer } from './demo.js';
import { OpenAiRecognizer } from './openai.js';

export { ImageFetchError, RecognitionError } from './errors.js';
export { fetchImage } from './fetch-image.js';
export { DemoRecognizer } from './demo.js';
export { OpenAiRecognizer } from './openai.js';
export { groundScan, type DraftIngredient, type DraftScan } from './grounding.js';

export type RecognizerSettings =
  | { provider: 'demo' }
  | { provider: 'openai'; baseUrl: string; apiKey: string; model: string; timeoutMs: number };

/** Either recogniser counts the ingredients that `foods` knows by the food table's figures. */
export function createRecognizer(s: RecognizerSettings, foods: FoodLookup): Recognizer {
  switch (s.provider) {
    case 'demo':
      return new DemoRecognizer(foods);
    case 'openai':
      return new OpenAiRecognizer(s, foods);
  }
}
