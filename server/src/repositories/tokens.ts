// Sessions: the bearer tokens of signed-in users, kept as their SHA-256 hashes.
import type { Kysely } from 'kysely';
import { LRUCache } from 'lru-cache';
import type { Database, Executor, ReadRows } from '../db/index.js';
import { precompiled } from '../db/precompiled.js';
import type { UserRow } from '../db/schema.js';
import { USER_ROW_COLUMNS } from './users.js';

/** The user of a token hash that has not expired (built with stand-ins for both). */
export function tokenUserQuery(db: Kysely<Database>) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(USER_ROW_COLUMNS.map((column) => `users.${column}` as const))
    .select('tokens.expires_at as token_expires_at')
    .where('tokens.token_hash', '=', '')
    .where('tokens.expires_at', '>', 0);
}

/** The most tokens whose users are kept between two commits; the least recently used go first. */
const KEPT_TOKENS = 10_000;

interface KeptUser {
  user: UserRow;
  expiresAt: number;
}

export class TokenRepository {
  private readonly tokenUser: (
    tokenHash: string,
    now: number,
  ) => Promise<(UserRow & { token_expires_at: number })[]>;
  /** Token users read since the database last changed, and the change count they were read at. */
  private readonly kept = new LRUCache<string, KeptUser>({ max: KEPT_TOKENS });
  private keptAt: number | undefined;

  /**
   * With `changeCount`, the user of a token is read once and then kept until any connection,
   * here or on another instance, commits a change to the database: a deleted token or account, a
   * new data version, a row changed by hand. Without it, every check reads the database.
   */
  constructor(
    private readonly db: Kysely<Database>,
    readRows: ReadRows,
    private readonly changeCount?: () => number,
  ) {
    this.tokenUser = precompiled(readRows, tokenUserQuery(db));
  }

  /**
   * The user of a token hash that has not expired by `now`: the check of every request. A kept
   * user comes at once, without a promise to wait for.
   */
  userOf(tokenHash: string, now: number): UserRow | undefined | Promise<UserRow | undefined> {
    // Asked before the read, so that a row is never kept under a count older than what it saw.
    const at = this.changeCount?.();
    if (at !== undefined) {
      if (at !== this.keptAt) {
        this.kept.clear();
        this.keptAt = at;
      }
      const kept = this.kept.get(tokenHash);
      if (kept && kept.expiresAt > now) return kept.user;
    }
    return this.read(tokenHash, now, at);
  }

  private async read(tokenHash: string, now: number, at: number | undefined) {
    const [row] = await this.tokenUser(tokenHash, now);
    if (!row) return undefined;
    const { token_expires_at: expiresAt, ...rest } = row;
    // One object answers many requests: none may change it.
    const user = Object.freeze(rest);
    // Another request may have seen a newer count meanwhile: then this row may be older than it.
    if (at !== undefined && at === this.keptAt) this.kept.set(tokenHash, { user, expiresAt });
    return user;
  }

  async issue(
    token: { tokenHash: string; userId: number; createdAt: number; expiresAt: number },
    db: Executor = this.db,
  ): Promise<void> {
    await db
      .insertInto('tokens')
      .values({
        token_hash: token.tokenHash,
        user_id: token.userId,
        created_at: token.createdAt,
        expires_at: token.expiresAt,
      })
      .execute();
  }

  async deleteExpired(now: number, db: Executor = this.db): Promise<void> {
    await db.deleteFrom('tokens').where('expires_at', '<=', now).execute();
  }

  async deleteOfUser(userId: number, db: Executor = this.db): Promise<void> {
    await db.deleteFrom('tokens').where('user_id', '=', userId).execute();
  }
}
