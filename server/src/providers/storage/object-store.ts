// Objects of the local bucket on disk. A key never becomes a path as it is: each "/"-separated
// segment is percent-encoded down to [A-Za-z0-9_-] (so no ".", no separator, nothing a file
// system reads specially), with a hash for segments too long for a file name. Keys that share a
// "dir/" share a folder, so removing a dir is removing one folder.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, createWriteStream, type ReadStream, type WriteStream } from 'node:fs';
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

const MAX_SEGMENT_CHARS = 200;

/** The file-system name of one key segment: injective, and only [A-Za-z0-9_%=~-]. */
export function encodeSegment(segment: string): string {
  if (segment === '') return '=';
  let out = '';
  for (const byte of Buffer.from(segment, 'utf8')) {
    const c = String.fromCharCode(byte);
    out += /[A-Za-z0-9_-]/.test(c) ? c : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  if (out.length <= MAX_SEGMENT_CHARS) return out;
  return `~${createHash('sha256').update(segment, 'utf8').digest('hex')}`;
}

/** An upload on its way to disk: written beside the objects, then moved in whole. */
export class TempObject {
  readonly size: () => number;
  /** The first bytes, for sniffing the image type. */
  head: Buffer = Buffer.alloc(0);
  private readonly md5 = createHash('md5');
  private readonly out: WriteStream;
  private written = 0;

  constructor(readonly path: string) {
    this.out = createWriteStream(path, { flags: 'wx' });
    this.size = () => this.written;
  }

  async write(chunk: Buffer): Promise<void> {
    if (this.head.length < 64) this.head = Buffer.concat([this.head, chunk.subarray(0, 64)]);
    this.md5.update(chunk);
    this.written += chunk.length;
    if (!this.out.write(chunk)) {
      await new Promise<void>((resolve, reject) => {
        const onError = (err: Error) => reject(err);
        this.out.once('error', onError);
        this.out.once('drain', () => {
          this.out.off('error', onError);
          resolve();
        });
      });
    }
  }

  /** Flushes the file to disk; answers its etag. */
  async close(): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this.out.once('error', reject);
      this.out.end(() => resolve());
    });
    return this.md5.digest('hex').toUpperCase();
  }

  async discard(): Promise<void> {
    // The file may still be opening: remove it only once the stream has let go of it. A write
    // still queued fails as the stream goes, which is no error of the discarding.
    if (!this.out.closed) {
      this.out.on('error', () => {});
      await new Promise<void>((resolve) => {
        this.out.once('close', () => resolve());
        this.out.destroy();
      });
    }
    await rm(this.path, { force: true });
  }
}

export class LocalObjectStore {
  private readonly root: string;
  private readonly tmp: string;

  /** `dataDir` is the service's data folder; the objects live under `${dataDir}/bucket`. */
  constructor(dataDir: string) {
    this.root = join(dataDir, 'bucket', 'objects');
    this.tmp = join(dataDir, 'bucket', 'tmp');
  }

  async init(): Promise<void> {
    await mkdir(this.root, { recursive: true });
    await mkdir(this.tmp, { recursive: true });
  }

  /** A new temporary file for an upload, on the same file system as the objects. */
  createTemp(): TempObject {
    return new TempObject(join(this.tmp, `${randomBytes(12).toString('hex')}.tmp`));
  }

  /** Moves a closed temporary file in as the object `key`. */
  async putTemp(
    key: string,
    temp: TempObject,
    etag: string,
    contentType: string,
  ): Promise<ObjectRecord> {
    if (!isValidObjectKey(key)) throw new Error('Invalid object key');
    const p = this.paths(key);
    await mkdir(p.dir, { recursive: true });
    const record: ObjectRecord = {
      key,
      size: temp.size(),
      contentType,
      etag,
      lastModified: new Date().toUTCString(),
    };
    await rename(temp.path, p.data);
    const tmp = `.${randomBytes(8).toString('hex')}.tmp`;
    await writeFile(p.meta + tmp, JSON.stringify(record));
    await rename(p.meta + tmp, p.meta);
    return record;
  }

  private paths(key: string): { dir: string; data: string; meta: string } {
    const segments = key.split('/').map(encodeSegment);
    const name = segments.pop() ?? '=';
    const dir = join(this.root, ...segments);
    return { dir, data: join(dir, `${name}.bin`), meta: join(dir, `${name}.json`) };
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

  /** The object's bytes, or undefined when there is none. */
  async read(key: string): Promise<Buffer | undefined> {
    if (!(await this.head(key))) return undefined;
    try {
      return await readFile(this.paths(key).data);
    } catch {
      return undefined;
    }
  }

  async open(key: string): Promise<{ record: ObjectRecord; stream: ReadStream } | undefined> {
    const record = await this.head(key);
    if (!record) return undefined;
    return { record, stream: createReadStream(this.paths(key).data) };
  }

  /** Removes the object `key`, if there is one. */
  async remove(key: string): Promise<void> {
    if (!isValidObjectKey(key)) return;
    const p = this.paths(key);
    await rm(p.meta, { force: true });
    await rm(p.data, { force: true });
  }

  /** Removes every object whose key starts with `prefix`. */
  async deletePrefix(prefix: string): Promise<void> {
    if (prefix === '') throw new Error('Refusing to delete the whole bucket');
    const segments = prefix.split('/');
    const partial = segments.pop() ?? '';
    const folder = join(this.root, ...segments.map(encodeSegment));
    if (partial === '') {
      // A "dir/" prefix: exactly the objects in that folder and below it. The folder is moved
      // aside in one step first: uploads landing in it meanwhile would make removing it in place
      // fail (ENOTEMPTY), and one that lands after the move makes a folder of its own.
      const aside = join(this.tmp, `${randomBytes(12).toString('hex')}.removed`);
      await mkdir(this.tmp, { recursive: true });
      try {
        await rename(folder, aside);
      } catch (err) {
        if ((err as { code?: unknown }).code === 'ENOENT') return;
        throw err;
      }
      await rm(aside, { recursive: true, force: true });
      return;
    }
    // A prefix ending inside a segment: look at the records in the folder it ends in.
    for (const meta of await listRecords(folder)) {
      const record = await readRecord(meta);
      if (!record || !record.key.startsWith(prefix)) continue;
      const p = this.paths(record.key);
      await rm(p.meta, { force: true });
      await rm(p.data, { force: true });
    }
  }
}

async function listRecords(folder: string): Promise<string[]> {
  let entries;
  try {
    entries = await readdir(folder, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.json'))
    .map((e) => join(e.parentPath, e.name));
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
    // The record must name the key asked for (a hashed long segment could in theory collide).
    if (key !== undefined && parsed.data.key !== key) return undefined;
    return parsed.data;
  } catch {
    return undefined;
  }
}
