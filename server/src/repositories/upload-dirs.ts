// The upload dirs issued to users, and those of deleted accounts, retired until the last policy
// issued for them has expired.
import type { Executor } from '../db/index.js';

/** Room for a cloud bucket's clock running behind this service's. */
const SWEEP_MARGIN_MS = 60_000;

export interface IssuedDir {
  dir: string;
  created_at: number;
}

export class UploadDirRepository {
  constructor(private readonly db: Executor) {}

  async record(dir: string, userId: number, now: number): Promise<void> {
    await this.db
      .insertInto('upload_dirs')
      .values({ dir, user_id: userId, created_at: now })
      .execute();
  }

  ofUser(userId: number, db: Executor = this.db): Promise<IssuedDir[]> {
    return db
      .selectFrom('upload_dirs')
      .select(['dir', 'created_at'])
      .where('user_id', '=', userId)
      .execute();
  }

  async isIssuedTo(dir: string, userId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('upload_dirs')
      .select('dir')
      .where('dir', '=', dir)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  async deleteOfUser(userId: number, db: Executor = this.db): Promise<void> {
    await db.deleteFrom('upload_dirs').where('user_id', '=', userId).execute();
  }

  /**
   * Marks dirs as a deleted account's, kept until the last policy issued for them has expired; a
   * dir already marked keeps its time.
   */
  async retire(dirs: IssuedDir[], policyTtlMs: number, db: Executor = this.db): Promise<void> {
    if (dirs.length === 0) return;
    await db
      .insertInto('retired_upload_dirs')
      .values(
        dirs.map((d) => ({ dir: d.dir, sweep_at: d.created_at + policyTtlMs + SWEEP_MARGIN_MS })),
      )
      .onConflict((oc) => oc.column('dir').doNothing())
      .execute();
  }

  async unretire(dirs: string[]): Promise<void> {
    if (dirs.length === 0) return;
    await this.db.deleteFrom('retired_upload_dirs').where('dir', 'in', dirs).execute();
  }

  async isRetired(dir: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('retired_upload_dirs')
      .select('dir')
      .where('dir', '=', dir)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Retired dirs whose last policy has expired by `now`, the oldest first. */
  async sweepable(now: number, limit: number): Promise<string[]> {
    const due = await this.db
      .selectFrom('retired_upload_dirs')
      .select('dir')
      .where('sweep_at', '<=', now)
      .orderBy('sweep_at')
      .limit(limit)
      .execute();
    return due.map((d) => d.dir);
  }

  async forgetRetired(dir: string): Promise<void> {
    await this.db.deleteFrom('retired_upload_dirs').where('dir', '=', dir).execute();
  }
}
