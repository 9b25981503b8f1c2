// Counters of events per scope, subject and window (codes sent, numbers checked, wrong codes).
import type { Executor } from '../db/index.js';

export interface CounterWindow {
  scope: string;
  subject: string;
  window: string;
  expiresAt: number;
}

export class RateCounterRepository {
  constructor(private readonly db: Executor) {}

  async deleteExpired(now: number, db: Executor = this.db): Promise<void> {
    await db.deleteFrom('rate_counters').where('expires_at', '<=', now).execute();
  }

  /** Counts one more event in a window; answers the count. */
  async countOne(o: CounterWindow, db: Executor = this.db): Promise<number> {
    const row = await db
      .insertInto('rate_counters')
      .values({
        scope: o.scope,
        subject: o.subject,
        window: o.window,
        count: 1,
        expires_at: o.expiresAt,
      })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'subject', 'window'])
          .doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    return row.count;
  }

  /**
   * Counts one more event of a run that lapses once `now` is past its end: a lapsed run starts
   * again at one. Every event moves the run's end to `until`.
   */
  async countInRun(scope: string, subject: string, now: number, until: number): Promise<void> {
    await this.db
      .insertInto('rate_counters')
      .values({ scope, subject, window: '', count: 1, expires_at: until })
      .onConflict((oc) =>
        oc.columns(['scope', 'subject', 'window']).doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_counters.expires_at', '<=', now)
            .then(1)
            .else(eb('rate_counters.count', '+', 1))
            .end(),
          expires_at: until,
        })),
      )
      .execute();
  }

  /** The count of a run that has not lapsed by `now`, if there is one. */
  async runCount(scope: string, subject: string, now: number): Promise<number | undefined> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select('count')
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.count;
  }

  async clear(scope: string, subject: string): Promise<void> {
    await this.db
      .deleteFrom('rate_counters')
      .where('scope', '=', scope)
      .where('subject', '=', subject)
      .execute();
  }
}
