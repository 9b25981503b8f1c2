// The answers of the hot reads (a day's meals, a range of summaries) kept in memory by the user's
// data version. The version is read from the database with the token on every request and grows
// with every committed write to the user's data, on any instance, so a kept answer is only ever
// found while it is still current; an older one is never asked for again and ages out.
/** What one kept answer costs besides its bytes: the key, the buffer, the entry and its slot. */
const ENTRY_OVERHEAD_BYTES = 200;

/**
 * Answers (the bytes of a whole answer, as sent) by key, the least recently used going first once
 * they and their keys would take more than `maxBytes`. A bound of 0 keeps nothing.
 */
export class AnswerCache {
  private readonly entries = new Map<string, { body: Buffer; bytes: number }>();
  private used = 0;

  constructor(readonly maxBytes: number) {}

  /** The key of a read: whose data, at which version, and the read with its arguments. */
  static key(userId: number, dataVersion: number, read: string): string {
    return `${userId}:${dataVersion}:${read}`;
  }

  get bytes(): number {
    return this.used;
  }

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Buffer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    // Map keeps insertion order: moving the entry to the end makes the front the least recent.
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.body;
  }

  set(key: string, body: Buffer): void {
    const bytes = body.length + key.length * 2 + ENTRY_OVERHEAD_BYTES;
    const old = this.entries.get(key);
    if (old) {
      this.entries.delete(key);
      this.used -= old.bytes;
    }
    if (bytes > this.maxBytes) return;
    this.entries.set(key, { body, bytes });
    this.used += bytes;
    for (const [k, e] of this.entries) {
      if (this.used <= this.maxBytes) break;
      this.entries.delete(k);
      this.used -= e.bytes;
    }
  }

  /** The kept answer of `key`, or `read`'s, which is kept. */
  async through(key: string, read: () => Promise<Buffer>): Promise<Buffer> {
    if (this.maxBytes === 0) return read();
    const kept = this.get(key);
    if (kept) return kept;
    const body = await read();
    this.set(key, body);
    return body;
  }
}
