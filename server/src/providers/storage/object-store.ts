// Objects of the local bucket on disk. A key never becomes a path: each object is stored under
// the SHA-256 of its key, beside a small record that keeps the key and how to serve it.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { z } from 'zod';
import { isValidObjectKey } from './keys.js';

const objectRecord = z.object({
  key: z.string(),
  size: z.number().int().nonnegative(),
  contentType: z.string(),
  etag: z.string(),
  lastModified: z.string(),
});
export type ObjectRecord = z.infer<typeof objectRecord>;

export class LocalObjectStore {
  private readonly root: string;

  /** `dataDir` is the service's data folder; the objects live under `${dataDir}/bucket`. */
  constructor(dataDir: string) {
    this.root = join(dataDir, 'bucket', 'objects');
  }

  async init(): Promise<void> {
    await mkdir(this.root, { recursive: true });
  }

  private paths(key: string): { dir: string; data: string; meta: string } {
    const h = createHash('sha256').update(key, 'utf8').digest('hex');
    const dir = join(this.root, h.slice(0, 2));
    return { dir, data: join(dir, `${h}.bin`), meta: join(dir, `${h}.json`) };
  }

  async put(key: string, bytes: Buffer, contentType: string): Promise<ObjectRecord> {
    if (!isValidObjectKey(key)) throw new Error('Invalid object key');
    const p = this.paths(key);
    await mkdir(p.dir, { recursive: true });
    const record: ObjectRecord = {
      key,
      size: bytes.length,
      contentType,
      etag: createHash('md5').update(bytes).digest('hex').toUpperCase(),
      lastModified: new Date().toUTCString(),
    };
    // Write beside, then rename: a reader sees the old object or the new one, never half of one.
    const tmp = `.${randomBytes(8).toString('hex')}.tmp`;
    await writeFile(p.data + tmp, bytes);
    await rename(p.data + tmp, p.data);
    await writeFile(p.meta + tmp, JSON.stringify(record));
    await rename(p.meta + tmp, p.meta);
    return record;
  }

  async head(key: string): Promise<ObjectRecord | undefined> {
    if (!isValidObjectKey(key)) return undefined;
    return readRecord(this.paths(key).meta, key);
  }

  async open(key: string): Promise<{ record: ObjectRecord; stream: ReadStream } | undefined> {
    const record = await this.head(key);
    if (!record) return undefined;
    return { record, stream: createReadStream(this.paths(key).data) };
  }

  /** Removes every object whose key starts with `prefix`. */
  async deletePrefix(prefix: string): Promise<number> {
    let removed = 0;
    let shards: string[];
    try {
      shards = await readdir(this.root);
    } catch {
      return 0;
    }
    for (const shard of shards) {
      const dir = join(this.root, shard);
      let names: string[];
      try {
        names = await readdir(dir);
      } catch {
        continue;
      }
      for (const name of names) {
        if (!name.endsWith('.json')) continue;
        const record = await readRecord(join(dir, name));
        if (!record || !record.key.startsWith(prefix)) continue;
        const p = this.paths(record.key);
        await rm(p.meta, { force: true });
        await rm(p.data, { force: true });
        removed++;
      }
    }
    return removed;
  }
}

async function readRecord(path: string, key?: string): Promise<ObjectRecord | undefined> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch {
    return undefined;
  }
  try {
    const parsed = objectRecord.safeParse(JSON.parse(text));
    if (!parsed.success) return undefined;
    // A hash collision is not a concern, but the record must name the key asked for.
    if (key !== undefined && parsed.data.key !== key) return undefined;
    return parsed.data;
  } catch {
    return undefined;
  }
}
