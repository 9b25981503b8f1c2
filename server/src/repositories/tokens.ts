// Sessions: the bearer tokens of signed-in users, kept as their SHA-256 hashes.
import type { Kysely } from 'kysely';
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
    .where('tokens.token_hash', '=', '')
    .where('tokens.expires_at', '>', 0);
}

export class TokenRepository {
  private readonly tokenUser: (tokenHash: string, now: number) => Promise<UserRow[]>;

  constructor(
    private readonly db: Kysely<Database>,
    readRows: ReadRows,
  ) {
    this.tokenUser = precompiled(readRows, tokenUserQuery(db));
  }

  /** The user of a token hash that has not expired by `now`: the check of every request. */
  async userOf(tokenHash: string, now: number): Promise<UserRow | undefined> {
    const [row] = await this.tokenUser(tokenHash, now);
    return row;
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
