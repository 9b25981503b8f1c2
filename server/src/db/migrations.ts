// Numbered migrations, run at start-up. Written with the schema builder so that SQLite and
// PostgreSQL get the same tables; only the auto-numbered key differs between the two.
import { type Kysely, type Migration, sql } from 'kysely';

export type Dialect = 'sqlite' | 'postgres';

function migrations(dialect: Dialect): Record<string, Migration> {
  const idType = dialect === 'postgres' ? 'serial' : 'integer';
  const time = 'bigint';
  return {
    '0001_initial': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('users')
          .addColumn('id', idType, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('phone', 'text', (c) => c.unique())
          .addColumn('uid', 'text', (c) => c.notNull().unique())
          .addColumn('invite_code', 'text', (c) => c.notNull().unique())
          .addColumn('target_calories', 'text')
          .addColumn('share_count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('points', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

        await db.schema
          .createTable('sms_codes')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('salt', 'text', (c) => c.notNull())
          .addColumn('sent_at', time, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('consumed_at', time)
          .execute();

        await db.schema
          .createTable('rate_counters')
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('window', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('rate_counters_pk', ['scope', 'subject', 'window'])
          .execute();
        await db.schema
          .createIndex('rate_counters_expiry')
          .on('rate_counters')
          .column('expires_at')
          .execute();

        await db.schema
          .createTable('meals')
          .addColumn('id', idType, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('meal_time', time, (c) => c.notNull())
          .addColumn('meal_day', 'text', (c) => c.notNull())
          .addColumn('meal_type', 'integer', (c) => c.notNull())
          .addColumn('food_name', 'text')
          .addColumn('image_url', 'text')
          .addColumn('total_calories', 'text')
          .addColumn('carbohydrate', 'text')
          .addColumn('protein', 'text')
          .addColumn('fat', 'text')
          .addColumn('weight', 'text')
          .addColumn('count', 'text')
          .addColumn('suggestion', 'text')
          .addColumn('ingredient', 'text')
          .addColumn('micronutrient', 'text')
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('meals_user_day')
          .on('meals')
          .columns(['user_id', 'meal_day', 'meal_time'])
          .execute();

        await db.schema
          .createTable('daily_summaries')
          .addColumn('id', idType, (c) =>
            dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('record_date', 'text', (c) => c.notNull())
          .addColumn('total_calories', 'text', (c) => c.notNull())
          .addColumn('carbohydrate', 'text', (c) => c.notNull())
          .addColumn('protein', 'text', (c) => c.notNull())
          .addColumn('fat', 'text', (c) => c.notNull())
          .addColumn('fiber', 'text', (c) => c.notNull())
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .addUniqueConstraint('daily_summaries_user_date', ['user_id', 'record_date'])
          .execute();

        await db.schema
          .createTable('upload_dirs')
          .addColumn('dir', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('upload_dirs_user')
          .on('upload_dirs')
          .column('user_id')
          .execute();

        await db.schema
          .createTable('service_state')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        for (const t of [
          'service_state',
          'upload_dirs',
          'daily_summaries',
          'meals',
          'rate_counters',
          'sms_codes',
          'tokens',
          'users',
        ]) {
          await sql`drop table if exists ${sql.table(t)}`.execute(db);
        }
      },
    },
    '0002_expiry_indexes': {
      // Old codes and expired tokens are swept on every send and sign-in.
      async up(db: Kysely<unknown>) {
        await db.schema.createIndex('sms_codes_sent').on('sms_codes').column('sent_at').execute();
        await db.schema.createIndex('tokens_expiry').on('tokens').column('expires_at').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropIndex('tokens_expiry').execute();
        await db.schema.dropIndex('sms_codes_sent').execute();
      },
    },
    '0003_spent_carrier_tokens': {
      // Development carrier tokens sign in once, across every instance.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('spent_carrier_tokens')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('expires_at', time, (c) => c.notNull())
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('spent_carrier_tokens').execute();
      },
    },
    '0004_retired_upload_dirs': {
      // A deleted account's dirs: refused by the local bucket, swept once their policies expire.
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('retired_upload_dirs')
          .addColumn('dir', 'text', (c) => c.primaryKey())
          .addColumn('sweep_at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('retired_upload_dirs_sweep')
          .on('retired_upload_dirs')
          .column('sweep_at')
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.dropTable('retired_upload_dirs').execute();
      },
    },
    '0005_user_data_version': {
      // Counts the writes to a user's records, summaries and target, so that an answer kept in
      // memory is known to be current by the number the token check reads anyway.
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('users')
          .addColumn('data_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('users').dropColumn('data_version').execute();
      },
    },
    '0006_summary_fiber_mg': {
      // A day's fibre in mg, exact, so that a write moves the summary by its own record's amounts
      // and the grams are rounded once. Empty on older rows: their day is summed again once.
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('daily_summaries').addColumn('fiber_mg', 'text').execute();
      },
      async down(db: Kysely<unknown>) {
        await db.schema.alterTable('daily_summaries').dropColumn('fiber_mg').execute();
      },
    },
  };
}

/** The record table, kept under the name and columns of the migrator this service used before. */
interface MigrationTables {
  kysely_migration: { name: string; timestamp: string };
}

/** Any number: it only has to be the same for every instance of this service. */
const POSTGRES_LOCK_KEY = 727_110_003;

/**
 * Runs every pending migration, with its record, in one transaction that no other instance can run
 * at the same time: a start killed part-way leaves the database as it was, and instances starting
 * together wait for each other (SQLite: an immediate transaction, which takes the write lock at
 * once; PostgreSQL: an advisory lock held until the transaction ends).
 */
export async function migrateToLatest(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const all = migrations(dialect);
  const names = Object.keys(all).sort();
  await db.connection().execute(async (conn) => {
    const k = conn as unknown as Kysely<MigrationTables>;
    await sql.raw(dialect === 'sqlite' ? 'begin immediate' : 'begin').execute(k);
    try {
      if (dialect === 'postgres') {
        await sql`select pg_advisory_xact_lock(${POSTGRES_LOCK_KEY})`.execute(k);
      }
      await k.schema
        .createTable('kysely_migration')
        .ifNotExists()
        .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
        .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
        .execute();
      const done = new Set(
        (await k.selectFrom('kysely_migration').select('name').execute()).map((r) => r.name),
      );
      const unknown = [...done].filter((n) => !(n in all));
      if (unknown.length > 0) {
        throw new Error(
          `the database has migrations this service does not know: ${unknown.join(', ')}`,
        );
      }
      for (const name of names) {
        if (done.has(name)) continue;
        try {
          await all[name]!.up(conn);
        } catch (err) {
          throw new Error(`database migration failed at ${name}`, { cause: err });
        }
        await k
          .insertInto('kysely_migration')
          .values({ name, timestamp: new Date().toISOString() })
          .execute();
      }
      await sql`commit`.execute(k);
    } catch (err) {
      await sql`rollback`.execute(k);
      throw err;
    }
  });
}
