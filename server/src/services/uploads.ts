// Upload dirs: every policy gets a new random dir under the user, recorded so that only that
// user's uploads can be handed to recognition, and so that deletion knows what to remove.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import { isForeignKeyViolation } from '../db/conflicts.js';
import type { UserRow } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import type { ObjectStorage, UploadPolicy } from '../providers/index.js';
import type { UploadDirRepository } from '../repositories/upload-dirs.js';

const DIR_ROOT = 'meal';
/** Segments of an issued dir: root, the user's uid, the policy's random part. */
const DIR_SEGMENTS = 3;
// Anything the URL parser would silently drop or reinterpret is refused before parsing.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_URL_CHARS = /[\s\\\u0000-\u001f\u007f]/;

/**
 * What of a bucket's error may be logged: its kind. Its message may name the dir, which is the
 * address of the user's photos in a public-read bucket.
 */
export function storageFailure(err: unknown): { name?: unknown; code?: unknown } {
  const { name, code } = (typeof err === 'object' && err !== null ? err : {}) as {
    name?: unknown;
    code?: unknown;
  };
  return { name, code };
}

export class UploadService {
  constructor(
    private readonly dirs: UploadDirRepository,
    private readonly clock: Clock,
    private readonly storage: ObjectStorage,
  ) {}

  async issuePolicy(user: UserRow): Promise<UploadPolicy> {
    const dir = `${DIR_ROOT}/${user.uid}/${randomBytes(16).toString('hex')}/`;
    const policy = this.storage.createPolicy(dir);
    try {
      await this.dirs.record(dir, user.id, this.clock.now());
    } catch (err) {
      // The account was deleted after this request's token was checked.
      if (isForeignKeyViolation(err)) throw new BusinessError('unauthorised');
      throw err;
    }
    return policy;
  }

  /**
   * Retires the user's dirs ahead of the account's deletion: from then on the local bucket takes
   * no upload into them and serves nothing from them. Answers the dirs.
   */
  async retire(userId: number, policyTtlMs: number): Promise<string[]> {
    const dirs = await this.dirs.ofUser(userId);
    await this.dirs.retire(dirs, policyTtlMs);
    return dirs.map((d) => d.dir);
  }

  /** Gives back dirs retired for a deletion that did not happen. */
  async unretire(dirs: string[]): Promise<void> {
    await this.dirs.unretire(dirs);
  }

  /** Whether an object key lies in a dir of a deleted account. */
  async isRetired(key: string): Promise<boolean> {
    const segments = key.split('/');
    if (segments.length <= DIR_SEGMENTS) return false;
    return this.dirs.isRetired(`${segments.slice(0, DIR_SEGMENTS).join('/')}/`);
  }

  /**
   * Deletes, for good, whatever reached a deleted account's dirs, once no policy for them can be
   * used any more; a dir whose deletion fails stays for the next sweep. Answers the dirs swept.
   */
  async sweepRetired(limit = 100): Promise<number> {
    const due = await this.dirs.sweepable(this.clock.now(), limit);
    for (const dir of due) {
      await this.storage.deletePrefix(dir);
      await this.dirs.forgetRetired(dir);
    }
    return due.length;
  }

  /** Removes the stored objects of every dir the user was given. */
  async deleteObjects(dirs: string[]): Promise<void> {
    for (const dir of dirs) await this.storage.deletePrefix(dir);
  }

  /**
   * The canonical URL and the key of an object the user uploaded under one of their dirs, or the
   * "invalid image address" refusal. Nothing is fetched here.
   */
  async ownImage(userId: number, raw: string): Promise<{ url: string; key: string }> {
    const key = this.keyOnBucket(raw);
    const segments = key.split('/');
    if (segments.length <= DIR_SEGMENTS) throw new BusinessError('foreignImage');
    const dir = `${segments.slice(0, DIR_SEGMENTS).join('/')}/`;
    if (!(await this.dirs.isIssuedTo(dir, userId))) throw new BusinessError('foreignImage');
    return { url: `${this.storage.host}/${segments.map(encodeURIComponent).join('/')}`, key };
  }

  /** The decoded object key of a URL on the bucket's host; refuses every other address. */
  private keyOnBucket(raw: string): string {
    const refuse = () => new BusinessError('foreignImage');
    if (raw.length > 2048 || UNSAFE_URL_CHARS.test(raw)) throw refuse();
    let url: URL;
    let host: URL;
    try {
      url = new URL(raw);
      host = new URL(this.storage.host);
    } catch {
      throw refuse();
    }
    if (
      url.protocol !== host.protocol ||
      url.hostname !== host.hostname ||
      url.port !== host.port ||
      url.username !== '' ||
      url.password !== '' ||
      url.search !== '' ||
      url.hash !== '' ||
      // The parser resolves dot segments, default ports and case: the address must already be
      // in the form it would be fetched in.
      url.href !== raw
    ) {
      throw refuse();
    }
    const base = host.pathname.replace(/\/+$/, '');
    if (!url.pathname.startsWith(`${base}/`)) throw refuse();
    let key: string;
    try {
      key = decodeURIComponent(url.pathname.slice(base.length + 1));
    } catch {
      throw refuse();
    }
    if (UNSAFE_URL_CHARS.test(key)) throw refuse();
    const segments = key.split('/');
    if (segments.some((s) => s === '' || s === '.' || s === '..')) throw refuse();
    return key;
  }
}
