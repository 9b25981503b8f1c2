// Accounts: creation on first sign-in, the profile record, the daily target, deletion.
import { randomBytes, randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import { retryingDeadlocks } from '../db/conflicts.js';
import type { Executor } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import type { Repositories } from '../repositories/index.js';
import { DEFAULT_TARGET_CALORIES, userColumns } from '../repositories/users.js';
import { AMOUNT_PATTERN } from '../schemas/common.js';
import type { UserJson } from '../schemas/user.js';
import { readAmount } from './decimal.js';

export { DEFAULT_TARGET_CALORIES };

const MAX_TARGET_CALORIES = readAmount('100000');

const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function inviteCode(): string {
  let s = '';
  for (let i = 0; i < 10; i++) s += INVITE_ALPHABET[randomInt(INVITE_ALPHABET.length)];
  return s;
}

export class UserService {
  constructor(
    private readonly repos: Repositories,
    private readonly clock: Clock,
  ) {}

  isRegistered(phone: string): Promise<boolean> {
    return this.repos.users.hasPhone(phone);
  }

  /** The account bound to the number, made now if there is none; `created` tells which. */
  async findOrCreate(trx: Executor, phone: string): Promise<{ user: UserRow; created: boolean }> {
    // Writing first takes SQLite's write lock at once, so two processes on one file never
    // deadlock upgrading a read; an existing number makes the insert do nothing.
    const now = this.clock.now();
    const inserted = await this.repos.users.insertIfNew(
      {
        phone,
        uid: randomBytes(16).toString('hex'),
        invite_code: inviteCode(),
        target_calories: DEFAULT_TARGET_CALORIES,
        share_count: 0,
        points: 0,
        created_at: now,
        updated_at: now,
      },
      trx,
    );
    if (inserted) return { user: inserted, created: true };
    return { user: await this.repos.users.byPhone(phone, trx), created: false };
  }

  toJson(row: UserRow, register = false): UserJson {
    return { ...userColumns.read(row), systemTime: this.clock.now(), register };
  }

  /** Stores a daily target: a decimal text from 0 (a row of the app's wheel) to 100000. */
  async setTargetCalories(userId: number, target: string): Promise<void> {
    const text = target.trim();
    if (!AMOUNT_PATTERN.test(text) || readAmount(text) > MAX_TARGET_CALORIES) {
      throw new BusinessError('badTarget');
    }
    // The account was deleted after this request's token was checked.
    if (!(await this.repos.users.setTarget(userId, text, this.clock.now()))) {
      throw new BusinessError('unauthorised');
    }
  }

  /**
   * Removes the account and everything that belongs to it, in one transaction that takes the
   * user's row before anything else, as every writer of the account does. Its upload dirs are
   * retired, not forgotten: a policy issued for one may still be used until `policyTtlMs` after.
   */
  async deleteAccount(userId: number, policyTtlMs: number): Promise<void> {
    const { users, tokens, meals, summaries, uploadDirs, smsCodes } = this.repos;
    await retryingDeadlocks(() =>
      this.repos.transaction(async (trx) => {
        const user = await users.takeForDeletion(userId, trx);
        if (!user) return;
        await tokens.deleteOfUser(userId, trx);
        await meals.deleteOfUser(userId, trx);
        await summaries.deleteOfUser(userId, trx);
        // Retired before the photos were removed; this takes any issued since as well.
        await uploadDirs.retire(await uploadDirs.ofUser(userId, trx), policyTtlMs, trx);
        await uploadDirs.deleteOfUser(userId, trx);
        if (user.phone !== null) await smsCodes.deleteOf(user.phone, trx);
        await users.delete(userId, trx);
      }),
    );
  }
}
