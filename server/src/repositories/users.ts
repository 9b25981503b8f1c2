// Accounts: their columns, listed once, and their SQL. Every writer of an account's data takes the
// user's row first, so the writers of one account run one after another.
import type { Insertable } from 'kysely';
import type { Executor } from '../db/index.js';
import type { Dialect } from '../db/migrations.js';
import {
  columnOf,
  integer,
  RecordColumns,
  requiredText,
  text,
  textOr,
  type EveryMember,
} from '../db/record-columns.js';
import type { UserRow, UsersTable } from '../db/schema.js';
import type { UserJson } from '../schemas/user.js';

export const DEFAULT_TARGET_CALORIES = '2000';

/** The members of `User` that its row holds; the time of the answer and `register` are not. */
export type StoredUserJson = Omit<UserJson, 'systemTime' | 'register'>;

const user = columnOf<StoredUserJson, UserRow, never>();

/** Every stored member of a user record and the column that holds it. */
export const USER_COLUMNS = [
  user('id', 'id', integer),
  user('phone', 'phone', text),
  user('inviteCode', 'invite_code', requiredText),
  user('uid', 'uid', requiredText),
  user('updateTime', 'updated_at', integer),
  user('createTime', 'created_at', integer),
  user('shareCount', 'share_count', integer),
  user('points', 'points', integer),
  user('targetCalories', 'target_calories', textOr(DEFAULT_TARGET_CALORIES)),
] as const;

// A member left out of the list fails to compile here.
const _everyMember: EveryMember<StoredUserJson, typeof USER_COLUMNS> = true;

export const userColumns = new RecordColumns<StoredUserJson, UserRow, never, typeof USER_COLUMNS>(
  'users',
  USER_COLUMNS,
  'id',
);

/** The columns of a user row the service reads: the record's, and the data version. */
export const USER_ROW_COLUMNS = [...userColumns.select, 'data_version'] as const;

export class UserRepository {
  constructor(
    private readonly db: Executor,
    private readonly dialect: Dialect,
  ) {}

  async hasPhone(phone: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Makes the account unless its number has one; answers it only when made. */
  insertIfNew(values: Insertable<UsersTable> & { phone: string }, db: Executor = this.db) {
    return db
      .insertInto('users')
      .values(values)
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning(USER_ROW_COLUMNS)
      .executeTakeFirst();
  }

  byPhone(phone: string, db: Executor = this.db): Promise<UserRow> {
    return db
      .selectFrom('users')
      .select(USER_ROW_COLUMNS)
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
  }

  /** Stores a daily target, one more data version; false when the account is gone. */
  async setTarget(userId: number, target: string, now: number): Promise<boolean> {
    const updated = await this.db
      .updateTable('users')
      .set((eb) => ({
        target_calories: target,
        updated_at: now,
        data_version: eb('data_version', '+', 1),
      }))
      .where('id', '=', userId)
      .executeTakeFirst();
    return updated.numUpdatedRows > 0n;
  }

  /**
   * Takes the user's row for the rest of the transaction, counting one more data version, which
   * commits or rolls back with it; false when the account is gone.
   */
  async takeForWrite(userId: number, db: Executor = this.db): Promise<boolean> {
    const taken = await db
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', '=', userId)
      .executeTakeFirst();
    return taken.numUpdatedRows > 0n;
  }

  /**
   * Takes the user's row for the rest of the transaction, before anything else; answers its
   * number, or undefined when the account is gone. PostgreSQL locks it against inserts that refer
   * to it as well (tokens, upload dirs), so none commits beside the deletion; SQLite's first write
   * takes the database's one write lock.
   */
  takeForDeletion(userId: number, db: Executor = this.db) {
    if (this.dialect === 'postgres') {
      return db
        .selectFrom('users')
        .select('phone')
        .where('id', '=', userId)
        .forUpdate()
        .executeTakeFirst();
    }
    return db
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', '=', userId)
      .returning('phone')
      .executeTakeFirst();
  }

  /** One more data version for every user: all their kept answers are stale. */
  async staleAll(db: Executor = this.db): Promise<void> {
    await db
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .execute();
  }

  async delete(userId: number, db: Executor = this.db): Promise<void> {
    await db.deleteFrom('users').where('id', '=', userId).execute();
  }
}
