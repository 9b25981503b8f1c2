// Development carrier tokens that have signed someone in, kept until they expire anyway.
import type { Executor } from '../db/index.js';

export class SpentTokenRepository {
  constructor(private readonly db: Executor) {}

  /** Records a token as used; false when it was used before (here or on another instance). */
  async spend(id: string, expiresAt: number, now: number): Promise<boolean> {
    const inserted = await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('spent_carrier_tokens').where('expires_at', '<=', now).execute();
      return trx
        .insertInto('spent_carrier_tokens')
        .values({ id, expires_at: expiresAt })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
    });
    return inserted !== undefined;
  }
}
