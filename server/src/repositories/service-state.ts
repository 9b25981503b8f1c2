// What the service itself keeps between starts, by key.
import type { Executor } from '../db/index.js';

export class ServiceStateRepository {
  constructor(private readonly db: Executor) {}

  async get(key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('service_state')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value;
  }

  async set(key: string, value: string, db: Executor = this.db): Promise<void> {
    await db
      .insertInto('service_state')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
