// Accounts: creation on first sign-in, the profile record, the daily target, deletion.
import { randomBytes, randomInt } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock.js';
import { retryingDeadlocks } from '../db/conflicts.js';
import type { Database } from '../db/index.js';
import type { Dialect } from '../db/migrations.js';
import type { UserRow } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import { AMOUNT_PATTERN } from '../schemas/common.js';
import type { UserJson } from '../schemas/user.js';
import { readAmount } from './decimal.js';
import { retireDirs } from './uploads.js';

export const DEFAULT_TARGET_CALORIES = '2000';
const MAX_TARGET_CALORIES = readAmount('100000');

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function inviteCode(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return s;
}

export class UserService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly clock: Clock,
    private readonly dialect: Dialect,
  ) {}

  async byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async isRegistered(phone: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('users')
      .select('id')
      .where('phone', '=', phone)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** The account bound to the number, made now if there is none; `created` tells which. */
  async findOrCreate(
    trx: Transaction<Database>,
    phone: string,
  ): Promise<{ user: UserRow; created: boolean }> {
    // Writing first takes SQLite's write lock at once, so two processes on one file never
    // deadlock upgrading a read; an existing number makes the insert do nothing.
    const now = this.clock.now();
    const inserted = await trx
      .insertInto('users')
      .values({
        phone,
        uid: randomBytes(16).toString('hex'),
        invite_code: inviteCode(),
        target_calories: DEFAULT_TARGET_CALORIES,
        share_count: 0,
        points: 0,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returningAll()
      .executeTakeFirst();
    if (inserted) return { user: inserted, created: true };
    const user = await trx
      .selectFrom('users')
      .selectAll()
      .where('phone', '=', phone)
      .executeTakeFirstOrThrow();
    return { user, created: false };
  }

  toJson(row: UserRow, register = false): UserJson {
    return {
      id: row.id,
      phone: row.phone,
      inviteCode: row.invite_code,
      uid: row.uid,
      systemTime: this.clock.now(),
      updateTime: row.updated_at,
      createTime: row.created_at,
      shareCount: row.share_count,
      points: row.points,
      register,
      targetCalories: row.target_calories ?? DEFAULT_TARGET_CALORIES,
    };
  }

  /** Stores a daily target: a decimal text from 0 (a row of the app's wheel) to 100000. */
  async setTargetCalories(userId: number, target: string): Promise<void> {
    const text = target.trim();
    if (!AMOUNT_PATTERN.test(text) || readAmount(text) > MAX_TARGET_CALORIES) {
      throw new BusinessError('badTarget');
    }
    const updated = await this.db
      .updateTable('users')
      .set((eb) => ({
        target_calories: text,
        updated_at: this.clock.now(),
        data_version: eb('data_version', '+', 1),
      }))
      .where('id', '=', userId)
      .executeTakeFirst();
    // The account was deleted after this request's token was checked.
    if (updated.numUpdatedRows === 0n) throw new BusinessError('unauthorised');
  }

  /**
   * Takes the user's row for the rest of the transaction, before anything else, as every writer
   * of the account does; answers its number, or undefined when the account is gone. PostgreSQL
   * locks it against inserts that refer to it as well (tokens, upload dirs), so none commits beside
   * the deletion; SQLite's first write takes the database's one write lock.
   */
  private async lockForDeletion(trx: Transaction<Database>, userId: number) {
    if (this.dialect === 'postgres') {
      return trx
        .selectFrom('users')
        .select('phone')
        .where('id', '=', userId)
        .forUpdate()
        .executeTakeFirst();
    }
    return trx
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', '=', userId)
      .returning('phone')
      .executeTakeFirst();
  }

  /**
   * Removes the account and everything that belongs to it, in one transaction. Its upload dirs are
   * retired, not forgotten: a policy issued for one may still be used until `policyTtlMs` after.
   */
  async deleteAccount(userId: number, policyTtlMs: number): Promise<void> {
    await retryingDeadlocks(() =>
      this.db.transaction().execute(async (trx) => {
        const user = await this.lockForDeletion(trx, userId);
        if (!user) return;
        await trx.deleteFrom('tokens').where('user_id', '=', userId).execute();
        await trx.deleteFrom('meals').where('user_id', '=', userId).execute();
        await trx.deleteFrom('daily_summaries').where('user_id', '=', userId).execute();
        // Retired before the photos were removed; this takes any issued since as well.
        const dirs = await trx
          .selectFrom('upload_dirs')
          .select(['dir', 'created_at'])
          .where('user_id', '=', userId)
          .execute();
        await retireDirs(trx, dirs, policyTtlMs);
        await trx.deleteFrom('upload_dirs').where('user_id', '=', userId).execute();
        if (user.phone !== null) {
          await trx.deleteFrom('sms_codes').where('phone', '=', user.phone).execute();
        }
        await trx.deleteFrom('users').where('id', '=', userId).execute();
      }),
    );
  }
}
