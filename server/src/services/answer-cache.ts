// The answers of the hot reads (a day's meals, a range of summaries) kept in memory, each with the
// user's data version it was read at. The version is read from the database with the token on
// every request and grows with every committed write to the user's data, on any instance, so a
// kept answer is only ever given while it is still current. A read at a newer version replaces
// the older answer of its key: a write leaves no dead answer behind to crowd out live ones.
import { LRUCache } from 'lru-cache';

/** What one kept answer costs besides its bytes: the key, the buffer, the entry and its slot. */
const ENTRY_OVERHEAD_BYTES = 200;

interface Kept {
  version: number;
  body: Buffer;
}

/**
 * Answers (the bytes of a whole answer, as sent) by key, the least recently used going first once
 * they and their keys would take more than `maxBytes`. A bound of 0 keeps nothing. Data that never
 * changes is kept at version 0.
 */
export class AnswerCache {
  private readonly entries: LRUCache<string, Kept> | undefined;

  constructor(readonly maxBytes: number) {
    this.entries =
      maxBytes > 0
        ? new LRUCache({
            maxSize: maxBytes,
            sizeCalculation: (kept, key) =>
              kept.body.length + key.length * 2 + ENTRY_OVERHEAD_BYTES,
          })
        : undefined;
  }

  /** The key of a read: whose data, and the read with its arguments. */
  static key(userId: number, read: string): string {
    return `${userId}:${read}`;
  }

  get bytes(): number {
    return this.entries?.calculatedSize ?? 0;
  }

  get size(): number {
    return this.entries?.size ?? 0;
  }

  /** The answer kept for `key` at exactly `version`. */
  get(key: string, version = 0): Buffer | undefined {
    const kept = this.entries?.get(key);
    return kept?.version === version ? kept.body : undefined;
  }

  /**
   * Keeps an answer unless one of a newer version is kept (a request that read its version
   * before a write committed); one larger than the whole bound is not kept, and the key keeps none.
   */
  set(key: string, body: Buffer, version = 0): void {
    const kept = this.entries?.peek(key);
    if (kept && kept.version > version) return;
    this.entries?.set(key, { version, body });
  }

  /**
   * The kept answer of `key` at `version`, at once, or `read`'s, which is kept. A kept answer
   * comes without a promise: on the hot reads, waiting for one costs more than the lookup.
   */
  through(key: string, read: () => Promise<Buffer>, version = 0): Buffer | Promise<Buffer> {
    if (!this.entries) return read();
    const kept = this.get(key, version);
    if (kept) return kept;
    return read().then((body) => {
      this.set(key, body, version);
      return body;
    });
  }
}
