// Sign-in codes, one per number at a time, kept as salted hashes.
import type { Executor } from '../db/index.js';
import type { SmsCodesTable } from '../db/schema.js';

export type FreshCode = Omit<SmsCodesTable, 'phone'>;

export class SmsCodeRepository {
  constructor(private readonly db: Executor) {}

  /** Removes the rows sent before `sentBefore` whose code is used or has expired by `now`. */
  async deleteStale(sentBefore: number, now: number, db: Executor = this.db): Promise<void> {
    await db
      .deleteFrom('sms_codes')
      .where('sent_at', '<=', sentBefore)
      .where((eb) => eb.or([eb('consumed_at', 'is not', null), eb('expires_at', '<=', now)]))
      .execute();
  }

  /**
   * Stores a new code for the number, replacing one sent at `resendAfter` or before; false when
   * a later one is there.
   */
  async replace(
    phone: string,
    fresh: FreshCode,
    resendAfter: number,
    db: Executor = this.db,
  ): Promise<boolean> {
    const replaced = await db
      .insertInto('sms_codes')
      .values({ phone, ...fresh })
      .onConflict((oc) =>
        oc.column('phone').doUpdateSet(fresh).where('sms_codes.sent_at', '<=', resendAfter),
      )
      .returning('phone')
      .executeTakeFirst();
    return replaced !== undefined;
  }

  /** Withdraws the number's code if it is still the one of `codeHash`. */
  async withdraw(phone: string, codeHash: string): Promise<void> {
    await this.db
      .deleteFrom('sms_codes')
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .execute();
  }

  /**
   * Takes one try at the number's code, in one atomic step, while it is unused, has tries left
   * below `maxAttempts` and has not expired by `now`; answers what the try is checked against.
   */
  takeTry(phone: string, maxAttempts: number, now: number) {
    return this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null)
      .where('attempts', '<', maxAttempts)
      .where('expires_at', '>', now)
      .returning(['code_hash', 'salt'])
      .executeTakeFirst();
  }

  /** Why no try could be taken: the code's state, if the number has one. */
  stateOf(phone: string) {
    return this.db
      .selectFrom('sms_codes')
      .select(['attempts', 'expires_at', 'consumed_at'])
      .where('phone', '=', phone)
      .executeTakeFirst();
  }

  /** Marks the code of `codeHash` used; false when it was used already. */
  async consume(phone: string, codeHash: string, now: number): Promise<boolean> {
    const consumed = await this.db
      .updateTable('sms_codes')
      .set({ consumed_at: now })
      .where('phone', '=', phone)
      .where('code_hash', '=', codeHash)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    return consumed.numUpdatedRows === 1n;
  }

  async deleteOf(phone: string, db: Executor = this.db): Promise<void> {
    await db.deleteFrom('sms_codes').where('phone', '=', phone).execute();
  }
}
