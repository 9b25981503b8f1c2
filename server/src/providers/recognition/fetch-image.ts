// Fetches a photo from the bucket for recognition. The caller has checked the URL; this still
// follows no redirect, stops at the byte cap and the time limit, and hands on only checked image
// bytes, never the response.
import { sniffImageType } from '../image-type.js';
import type { RecognizerImage } from '../types.js';
import { ImageFetchError } from './errors.js';

export async function fetchImage(
  url: string,
  o: { maxBytes: number; timeoutMs: number },
): Promise<RecognizerImage> {
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    throw new ImageFetchError('Not a URL');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:')
    throw new ImageFetchError('Not an http(s) URL');

  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), o.timeoutMs);
  try {
    let res: Response;
    try {
      res = await fetch(target, {
        redirect: 'manual',
        signal: controller.signal,
        headers: { accept: 'image/*' },
      });
    } catch {
      throw new ImageFetchError(
        controller.signal.aborted ? 'Image fetch timed out' : 'Image fetch failed',
      );
    }
    if (res.status >= 300 && res.status < 400) {
      await res.body?.cancel().catch(() => {});
      throw new ImageFetchError('Image fetch was redirected');
    }
    if (res.status !== 200) {
      await res.body?.cancel().catch(() => {});
      throw new ImageFetchError(`Image fetch answered HTTP ${res.status}`);
    }
    const declared = Number(res.headers.get('content-length') ?? NaN);
    if (declared > o.maxBytes) {
      await res.body?.cancel().catch(() => {});
      throw new ImageFetchError('Image is too large');
    }
    const bytes = await readCapped(res, o.maxBytes, controller.signal);
    const contentType = sniffImageType(bytes);
    if (!contentType) throw new ImageFetchError('Not an image');
    return { bytes, contentType };
  } finally {
    clearTimeout(timer);
  }
}

async function readCapped(res: Response, maxBytes: number, signal: AbortSignal): Promise<Buffer> {
  if (!res.body) return Buffer.alloc(0);
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        await reader.cancel().catch(() => {});
        throw new ImageFetchError('Image is too large');
      }
      chunks.push(value);
    }
  } catch (e) {
    if (e instanceof ImageFetchError) throw e;
    throw new ImageFetchError(signal.aborted ? 'Image fetch timed out' : 'Image fetch failed');
  }
  return Buffer.concat(chunks, total);
}
