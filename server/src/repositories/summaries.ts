// The daily summaries kept beside the meal records: their columns, listed once, and their SQL.
import { type Kysely, sql } from 'kysely';
import type { Database, Executor, ReadRows } from '../db/index.js';
import type { Dialect } from '../db/migrations.js';
import { precompiled } from '../db/precompiled.js';
import { columnOf, integer, requiredText, type EveryMember } from '../db/record-columns.js';
import type { SummaryRow } from '../db/schema.js';
import type { DayCalorieJson } from '../schemas/summary.js';

const summary = columnOf<DayCalorieJson, SummaryRow, never>();

/** Every member of a day's summary, in the record's order, and the column that holds it. */
export const SUMMARY_COLUMNS = [
  summary('carbohydrate', 'carbohydrate', requiredText),
  summary('createTime', 'created_at', integer),
  summary('fat', 'fat', requiredText),
  summary('fiber', 'fiber', requiredText),
  summary('id', 'id', integer),
  summary('protein', 'protein', requiredText),
  summary('recordDate', 'record_date', requiredText),
  summary('totalCalories', 'total_calories', requiredText),
  summary('updateTime', 'updated_at', integer),
  summary('userId', 'user_id', integer),
] as const;

// A member left out of the list fails to compile here.
const _everyMember: EveryMember<DayCalorieJson, typeof SUMMARY_COLUMNS> = true;

/** The totals a summary keeps: amounts in their units, fibre in g and, exactly, in mg. */
export type DayTotals = Pick<
  SummaryRow,
  'total_calories' | 'carbohydrate' | 'protein' | 'fat' | 'fiber' | 'fiber_mg'
>;

/**
 * The summaries of a range as one JSON array of `dayCalorieRecord`, built by the database, with
 * `misfits`, the rows that could not be such a record (built with stand-ins for the user and the
 * range). PostgreSQL's columns hold their declared types. SQLite's NOT NULL text columns hold
 * text (a number stored there becomes text; a blob fails json_object), and its integer columns
 * are counted when they hold anything else.
 */
export function summariesQuery(db: Kysely<Database>, dialect: Dialect) {
  const members = sql.raw(SUMMARY_COLUMNS.map((c) => `'${c.wire}', ${c.column}`).join(', '));
  const range = db
    .selectFrom('daily_summaries')
    .where('user_id', '=', 0)
    .where('record_date', '>=', '')
    .where('record_date', '<=', '');
  if (dialect === 'postgres') {
    return range.select([
      sql<string>`coalesce(json_agg(json_build_object(${members}) order by record_date), '[]')::text`.as(
        'data',
      ),
      sql<number>`count(*)::int`.as('total'),
      sql<number>`0`.as('misfits'),
    ]);
  }
  // The key is the rowid, always an integer, and a row matches `user_id = ?` only when its
  // user_id is the integer asked for: only the other integer columns can hold anything else.
  const notIntegers = sql.raw(
    SUMMARY_COLUMNS.filter((c) => c.kind === integer && c.column !== 'id' && c.column !== 'user_id')
      .map((c) => `typeof(${c.column}) <> 'integer'`)
      .join(' or '),
  );
  return range.select([
    sql<string>`json_group_array(json_object(${members}) order by record_date)`.as('data'),
    sql<number>`count(*)`.as('total'),
    sql<number>`coalesce(sum(${notIntegers}), 0)`.as('misfits'),
  ]);
}

export class SummaryRepository {
  private readonly rangeRows: (
    userId: number,
    start: string,
    end: string,
  ) => Promise<{ data: string; total: number; misfits: number }[]>;

  constructor(
    private readonly db: Kysely<Database>,
    readRows: ReadRows,
    dialect: Dialect,
  ) {
    this.rangeRows = precompiled(readRows, summariesQuery(db, dialect));
  }

  /** The user's summaries from `start` to `end`, both included: see `summariesQuery`. */
  async range(userId: number, start: string, end: string) {
    const [row] = await this.rangeRows(userId, start, end);
    if (!row) throw new Error('an aggregate answered no row');
    return row;
  }

  /** The totals a user's day keeps, if it has a summary. */
  totalsOn(userId: number, day: string, db: Executor = this.db) {
    return db
      .selectFrom('daily_summaries')
      .select(['total_calories', 'carbohydrate', 'protein', 'fat', 'fiber_mg'])
      .where('user_id', '=', userId)
      .where('record_date', '=', day)
      .executeTakeFirst();
  }

  /** Writes a day's totals, making its summary if it has none. */
  async write(
    userId: number,
    day: string,
    totals: DayTotals,
    now: number,
    db: Executor = this.db,
  ): Promise<void> {
    await db
      .insertInto('daily_summaries')
      .values({ user_id: userId, record_date: day, ...totals, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'record_date']).doUpdateSet({ ...totals, updated_at: now }),
      )
      .execute();
  }

  async remove(userId: number, day: string, db: Executor = this.db): Promise<void> {
    await db
      .deleteFrom('daily_summaries')
      .where('user_id', '=', userId)
      .where('record_date', '=', day)
      .execute();
  }

  async removeAll(db: Executor = this.db): Promise<void> {
    await db.deleteFrom('daily_summaries').execute();
  }

  async deleteOfUser(userId: number, db: Executor = this.db): Promise<void> {
    await db.deleteFrom('daily_summaries').where('user_id', '=', userId).execute();
  }
}
