import type { Recognizer, RecognizerImage } from '../types.js';

export class ImageFetchError extends Error {
  override name = 'ImageFetchError';
}
export class RecognitionError extends Error {
  override name = 'RecognitionError';
}

export type RecognizerSettings =
  | { provider: 'demo' }
  | { provider: 'openai'; baseUrl: string; apiKey: string; model: string; timeoutMs: number };

export function createRecognizer(_s: RecognizerSettings): Recognizer {
  throw new Error('not ready');
}

/** Fetches an image the caller has already checked belongs to the user. Throws ImageFetchError. */
export function fetchImage(
  _url: string,
  _o: { maxBytes: number; timeoutMs: number },
): Promise<RecognizerImage> {
  return Promise.reject(new ImageFetchError('not ready'));
}
