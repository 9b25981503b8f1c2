// The answers of the hot reads (a day's meals, a range of summaries) kept in memory by the user's
// data version. The version is read from the database with the token on every request and grows
// with every committed write to the user's data, on any instance, so a kept answer is only ever
// found while it is still current; an older one is never asked for again and ages out.
import { LRUCache } from 'lru-cache';

/** What one kept answer costs besides its bytes: the key, the buffer, the entry and its slot. */
const ENTRY_OVERHEAD_BYTES = 200;

/**
 * Answers (the bytes of a whole answer, as sent) by key, the least recently used going first once
 * they and their keys would take more than `maxBytes`. A bound of 0 keeps nothing.
 */
export class AnswerCache {
  private readonly entries: LRUCache<string, Buffer> | undefined;

  constructor(readonly maxBytes: number) {
    this.entries =
      maxBytes > 0
        ? new LRUCache({
            maxSize: maxBytes,
            sizeCalculation: (body, key) => body.length + key.length * 2 + ENTRY_OVERHEAD_BYTES,
          })
        : undefined;
  }

  /** The key of a read: whose data, at which version, and the read with its arguments. */
  static key(userId: number, dataVersion: number, read: string): string {
    return `${userId}:${dataVersion}:${read}`;
  }

  get bytes(): number {
    return this.entries?.calculatedSize ?? 0;
  }

  get size(): number {
    return this.entries?.size ?? 0;
  }

  get(key: string): Buffer | undefined {
    return this.entries?.get(key);
  }

  /** Keeps an answer; one larger than the whole bound is not kept, and the key keeps none. */
  set(key: string, body: Buffer): void {
    this.entries?.set(key, body);
  }

  /**
   * The kept answer of `key`, at once, or `read`'s, which is kept. A kept answer comes without a
   * promise: on the hot reads, waiting for one costs more than the lookup.
   */
  through(key: string, read: () => Promise<Buffer>): Buffer | Promise<Buffer> {
    const entries = this.entries;
    if (!entries) return read();
    const kept = entries.get(key);
    if (kept) return kept;
    return read().then((body) => {
      entries.set(key, body);
      return body;
    });
  }
}
