// Upload dirs: every policy gets a new random dir under the user, recorded so that only that
// user's uploads can be handed to recognition, and so that deletion knows what to remove.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../clock.js';
import { isForeignKeyViolation } from '../db/conflicts.js';
import type { Database } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import type { ObjectStorage, UploadPolicy } from '../providers/index.js';

const DIR_ROOT = 'meal';
/** Segments of an issued dir: root, the user's uid, the policy's random part. */
const DIR_SEGMENTS = 3;
// Anything the URL parser would silently drop or reinterpret is refused before parsing.
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_URL_CHARS = /[\s\\\u0000-\u001f\u007f]/;

/** Room for a cloud bucket's clock running behind this service's. */
const SWEEP_MARGIN_MS = 60_000;

/**
 * Marks dirs as a deleted account's, kept until the last policy issued for them has expired; a
 * dir already marked keeps its time.
 */
export async function retireDirs(
  db: Kysely<Database>,
  dirs: { dir: string; created_at: number }[],
  policyTtlMs: number,
): Promise<void> {
  if (dirs.length === 0) return;
  await db
    .insertInto('retired_upload_dirs')
    .values(
      dirs.map((d) => ({ dir: d.dir, sweep_at: d.created_at + policyTtlMs + SWEEP_MARGIN_MS })),
    )
    .onConflict((oc) => oc.column('dir').doNothing())
    .execute();
}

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
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly storage: ObjectStorage,
  ) {}

  async issuePolicy(user: UserRow): Promise<UploadPolicy> {
    const dir = `${DIR_ROOT}/${user.uid}/${randomBytes(16).toString('hex')}/`;
    const policy = this.storage.createPolicy(dir);
    try {
      await this.db
        .insertInto('upload_dirs')
        .values({ dir, user_id: user.id, created_at: this.clock.now() })
        .execute();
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
    const dirs = await this.db
      .selectFrom('upload_dirs')
      .select(['dir', 'created_at'])
      .where('user_id', '=', userId)
      .execute();
    await retireDirs(this.db, dirs, policyTtlMs);
    return dirs.map((d) => d.dir);
  }

  /** Gives back dirs retired for a deletion that did not happen. */
  async unretire(dirs: string[]): Promise<void> {
    if (dirs.length === 0) return;
    await this.db.deleteFrom('retired_upload_dirs').where('dir', 'in', dirs).execute();
  }

  /** Whether an object key lies in a dir of a deleted account. */
  async isRetired(key: string): Promise<boolean> {
    const segments = key.split('/');
    if (segments.length <= DIR_SEGMENTS) return false;
    const dir = `${segments.slice(0, DIR_SEGMENTS).join('/')}/`;
    const row = await this.db
      .selectFrom('retired_upload_dirs')
      .select('dir')
      .where('dir', '=', dir)
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Deletes, for good, whatever reached a deleted account's dirs, once no policy for them can be
   * used any more; a dir whose deletion fails stays for the next sweep. Answers the dirs swept.
   */
  async sweepRetired(limit = 100): Promise<number> {
    const due = await this.db
      .selectFrom('retired_upload_dirs')
      .select('dir')
      .where('sweep_at', '<=', this.clock.now())
      .orderBy('sweep_at')
      .limit(limit)
      .execute();
    for (const { dir } of due) {
      await this.storage.deletePrefix(dir);
      await this.db.deleteFrom('retired_upload_dirs').where('dir', '=', dir).execute();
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
    const issued = await this.db
      .selectFrom('upload_dirs')
      .select('dir')
      .where('dir', '=', dir)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!issued) throw new BusinessError('foreignImage');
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
