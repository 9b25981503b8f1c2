// Meal records and the daily summaries kept beside them. Every write recomputes the summaries of
// the days it touches inside its own transaction, so a summary always equals its day's records.
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { Clock } from '../clock.js';
import { retryingDeadlocks } from '../db/conflicts.js';
import type { Database, ReadRows } from '../db/index.js';
import { CorruptRowError, readJsonColumn } from '../db/json-column.js';
import type { Dialect } from '../db/migrations.js';
import { precompiled } from '../db/precompiled.js';
import type { MealRow, SummaryRow, UserRow } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import { JsonText, successBytes } from '../http/serializer.js';
import {
  ingredientList,
  type MealBody,
  type MealJson,
  micronutrientList,
} from '../schemas/meal.js';
import { AnswerCache } from './answer-cache.js';
import { type Fixed, formatAmount, multiply, ONE, readAmount, readTotal } from './decimal.js';
import { dayOf } from './days.js';

/** The largest record id: PostgreSQL's serial key ends at 2^31 - 1. */
const MAX_MEAL_ID = 2_147_483_647;

/** Days of the years 1970 to 9999. */
const LISTABLE_DAY = /^(?:19[7-9]\d|[2-9]\d{3})-\d{2}-\d{2}$/;

function orNull<T>(v: T | null | undefined): T | null {
  return v === undefined ? null : v;
}

function ingredientsText(list: MealBody['ingredient']): string | null {
  if (list === null || list === undefined) return null;
  return JSON.stringify(
    list.map((i) => ({
      name: orNull(i.name),
      weight: orNull(i.weight),
      calories: orNull(i.calories),
      carbohydrate: orNull(i.carbohydrate),
      protein: orNull(i.protein),
      fat: orNull(i.fat),
      status: orNull(i.status),
    })),
  );
}

function micronutrientsText(list: MealBody['micronutrient']): string | null {
  if (list === null || list === undefined) return null;
  return JSON.stringify(list.map((m) => ({ name: m.name, weight: m.weight })));
}

function storedMicronutrients(row: Pick<MealRow, 'id' | 'micronutrient'>) {
  return readJsonColumn(
    micronutrientList,
    row.micronutrient,
    `meals.micronutrient of row ${row.id}`,
  );
}

export function mealJson(row: MealRow): MealJson {
  return {
    carbohydrate: row.carbohydrate,
    fat: row.fat,
    id: row.id,
    imageUrl: row.image_url,
    ingredient: readJsonColumn(ingredientList, row.ingredient, `meals.ingredient of row ${row.id}`),
    mealTime: row.meal_time,
    mealType: row.meal_type,
    micronutrient: storedMicronutrients(row),
    protein: row.protein,
    totalCalories: row.total_calories,
    weight: row.weight,
    foodName: row.food_name,
    count: row.count,
    suggestion: row.suggestion,
  };
}

// The day's list is written here as JSON text: a JSON column is passed on as stored when it has
// the exact form the service writes (checked by a pattern, far cheaper than parsing it); any other
// text is read through its schema, so a row that does not hold a record is still a fault.
const STRING = String.raw`"(?:[^"\\\u0000-\u001f]|\\["\\/bfnrt]|\\u[0-9a-fA-F]{4})*"`;
const NULLABLE_STRING = `(?:null|${STRING})`;
const INTEGER = '-?(?:0|[1-9][0-9]{0,14})';
const listOf = (item: string) => new RegExp(`^\\[(?:${item}(?:,${item})*)?\\]$`);
const STORED_INGREDIENTS = listOf(
  `\\{${['name', 'weight', 'calories', 'carbohydrate', 'protein', 'fat']
    .map((key) => `"${key}":${NULLABLE_STRING}`)
    .join(',')},"status":(?:null|${INTEGER})\\}`,
);
const STORED_MICRONUTRIENTS = listOf(`\\{"name":${STRING},"weight":${STRING}\\}`);

/** The columns a day's list answers with. */
const DAY_COLUMNS = [
  'id',
  'carbohydrate',
  'fat',
  'image_url',
  'ingredient',
  'meal_time',
  'meal_type',
  'micronutrient',
  'protein',
  'total_calories',
  'weight',
  'food_name',
  'count',
  'suggestion',
] as const;

type DayRow = Pick<MealRow, (typeof DAY_COLUMNS)[number]>;

function storedListText(
  schema: z.ZodType,
  pattern: RegExp,
  row: DayRow,
  column: 'ingredient' | 'micronutrient',
): string {
  const text = row[column];
  if (text === null) return 'null';
  if (pattern.test(text)) return text;
  return JSON.stringify(readJsonColumn(schema, text, `meals.${column} of row ${row.id}`));
}

function textOrNull(value: unknown, row: DayRow): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return JSON.stringify(value);
  throw new CorruptRowError(`meals row ${row.id}`);
}

function integer(value: unknown, row: DayRow): string {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return String(value);
  throw new CorruptRowError(`meals row ${row.id}`);
}

/** `mealJson(row)` as JSON text, every member checked to be of its type. */
export function mealText(r: DayRow): string {
  return (
    `{"carbohydrate":${textOrNull(r.carbohydrate, r)},"fat":${textOrNull(r.fat, r)},` +
    `"id":${integer(r.id, r)},"imageUrl":${textOrNull(r.image_url, r)},` +
    `"ingredient":${storedListText(ingredientList, STORED_INGREDIENTS, r, 'ingredient')},` +
    `"mealTime":${integer(r.meal_time, r)},"mealType":${integer(r.meal_type, r)},` +
    `"micronutrient":${storedListText(micronutrientList, STORED_MICRONUTRIENTS, r, 'micronutrient')},` +
    `"protein":${textOrNull(r.protein, r)},"totalCalories":${textOrNull(r.total_calories, r)},` +
    `"weight":${textOrNull(r.weight, r)},"foodName":${textOrNull(r.food_name, r)},` +
    `"count":${textOrNull(r.count, r)},"suggestion":${textOrNull(r.suggestion, r)}}`
  );
}

/** A day summary's members and the columns they come from. */
const SUMMARY_MEMBERS = [
  ['carbohydrate', 'carbohydrate'],
  ['createTime', 'created_at'],
  ['fat', 'fat'],
  ['fiber', 'fiber'],
  ['id', 'id'],
  ['protein', 'protein'],
  ['recordDate', 'record_date'],
  ['totalCalories', 'total_calories'],
  ['updateTime', 'updated_at'],
  ['userId', 'user_id'],
] as const;

/**
 * The summaries of a range as one JSON array of `dayCalorieRecord`, built by the database, with
 * `misfits`, the rows that could not be such a record. PostgreSQL's columns hold their declared
 * types. SQLite's NOT NULL text columns hold text (a number stored there becomes text; a blob
 * fails json_object), the key is an integer and user_id equals the integer asked for, so only the
 * two time stamps can hold something else.
 */
export function summariesSql(dialect: Dialect): string {
  const members = SUMMARY_MEMBERS.map(([key, column]) => `'${key}', ${column}`).join(', ');
  const where = (n: (i: number) => string) =>
    `from daily_summaries where user_id = ${n(1)} and record_date >= ${n(2)} and record_date <= ${n(3)}`;
  if (dialect === 'postgres') {
    return (
      `select coalesce(json_agg(json_build_object(${members}) order by record_date), '[]')::text as data, ` +
      `count(*)::int as total, 0 as misfits ${where((i) => `$${i}`)}`
    );
  }
  return (
    `select json_group_array(json_object(${members}) order by record_date) as data, count(*) as total, ` +
    `coalesce(sum(typeof(created_at) <> 'integer' or typeof(updated_at) <> 'integer'), 0) as misfits ` +
    where(() => '?')
  );
}

/** Micronutrients in mg whose name says fibre; the summary carries fibre in grams. */
const FIBER_NAME = /纤维|fiber|fibre/i;

type DayTotals = Pick<
  SummaryRow,
  'total_calories' | 'carbohydrate' | 'protein' | 'fat' | 'fiber' | 'fiber_mg'
>;

/** What records add to their day's summary: amounts times servings, fibre in mg. */
interface Share {
  calories: Fixed;
  carbohydrate: Fixed;
  protein: Fixed;
  fat: Fixed;
  fiberMg: Fixed;
}

const NOTHING: Share = { calories: 0n, carbohydrate: 0n, protein: 0n, fat: 0n, fiberMg: 0n };
const SHARE_KEYS = Object.keys(NOTHING) as (keyof Share)[];

type ShareRow = Pick<
  MealRow,
  'id' | 'total_calories' | 'carbohydrate' | 'protein' | 'fat' | 'count' | 'micronutrient'
>;
const SHARE_COLUMNS = [
  'id',
  'total_calories',
  'carbohydrate',
  'protein',
  'fat',
  'count',
  'micronutrient',
] as const;

/** One record's share (a missing count is one serving). */
function shareOf(r: ShareRow): Share {
  const count = readAmount(r.count, ONE);
  let fiberMg = 0n;
  for (const m of storedMicronutrients(r) ?? []) {
    if (FIBER_NAME.test(m.name)) fiberMg += multiply(readAmount(m.weight), count);
  }
  return {
    calories: multiply(readAmount(r.total_calories), count),
    carbohydrate: multiply(readAmount(r.carbohydrate), count),
    protein: multiply(readAmount(r.protein), count),
    fat: multiply(readAmount(r.fat), count),
    fiberMg,
  };
}

function combine(a: Share, b: Share, sign: 1n | -1n = 1n): Share {
  const out = { ...NOTHING };
  for (const k of SHARE_KEYS) out[k] = a[k] + sign * b[k];
  return out;
}

/** A stored summary's share, or null when it does not hold one exactly (fibre in mg). */
function storedShare(row: Omit<DayTotals, 'fiber'>): Share | null {
  const share = {
    calories: readTotal(row.total_calories),
    carbohydrate: readTotal(row.carbohydrate),
    protein: readTotal(row.protein),
    fat: readTotal(row.fat),
    fiberMg: readTotal(row.fiber_mg),
  };
  return SHARE_KEYS.every((k) => share[k] !== null) ? (share as Share) : null;
}

function totalsOf(s: Share): DayTotals {
  return {
    total_calories: formatAmount(s.calories),
    carbohydrate: formatAmount(s.carbohydrate),
    protein: formatAmount(s.protein),
    fat: formatAmount(s.fat),
    fiber: formatAmount((s.fiberMg + 500n) / 1000n),
    fiber_mg: formatAmount(s.fiberMg),
  };
}

/** The texts of a record as stored, whose UTF-8 bytes the record's size bound counts. */
const RECORD_TEXTS = [
  'food_name',
  'image_url',
  'total_calories',
  'carbohydrate',
  'protein',
  'fat',
  'weight',
  'count',
  'suggestion',
  'ingredient',
  'micronutrient',
] as const;

/** The records of a user's day, oldest first (built with stand-ins for the user and the day). */
export function dayQuery(db: Kysely<Database>) {
  return db
    .selectFrom('meals')
    .select(DAY_COLUMNS)
    .where('user_id', '=', 0)
    .where('meal_day', '=', '')
    .orderBy('meal_time', 'asc')
    .orderBy('id', 'asc');
}

/** Whose data a read is of, at the data version the token check read. */
export type Reader = Pick<UserRow, 'id' | 'data_version'>;

export class MealService {
  private readonly dayRows: (userId: number, day: string) => Promise<DayRow[]>;
  private readonly summaryRows: (
    userId: number,
    start: string,
    end: string,
  ) => Promise<{ data: string; total: number; misfits: number }[]>;

  constructor(
    private readonly db: Kysely<Database>,
    readRows: ReadRows,
    dialect: Dialect,
    private readonly timeZone: string,
    private readonly clock: Clock,
    private readonly answers: AnswerCache,
    /** Records one day may hold, and the UTF-8 bytes of one record's stored texts. */
    private readonly bounds: { maxPerDay: number; maxBytes: number },
  ) {
    this.dayRows = precompiled(
      readRows,
      dayQuery(db),
      (v) =>
        ({
          id: v[0],
          carbohydrate: v[1],
          fat: v[2],
          image_url: v[3],
          ingredient: v[4],
          meal_time: v[5],
          meal_type: v[6],
          micronutrient: v[7],
          protein: v[8],
          total_calories: v[9],
          weight: v[10],
          food_name: v[11],
          count: v[12],
          suggestion: v[13],
        }) as DayRow,
    );
    const summaries = summariesSql(dialect);
    this.summaryRows = async (...values) =>
      (await readRows(summaries, values)).map(([data, total, misfits]) => ({
        data: data as string,
        total: total as number,
        misfits: misfits as number,
      }));
  }

  private fields(body: MealBody, mealTime: number) {
    const mealDay = dayOf(mealTime * 1000, this.timeZone);
    // Only a day the day queries can name is one on which the meal can be listed again.
    if (!LISTABLE_DAY.test(mealDay)) throw new BusinessError('badRequest');
    const fields = {
      meal_time: mealTime,
      meal_day: mealDay,
      meal_type: body.mealType,
      food_name: orNull(body.foodName),
      image_url: orNull(body.imageUrl),
      total_calories: orNull(body.totalCalories),
      carbohydrate: orNull(body.carbohydrate),
      protein: orNull(body.protein),
      fat: orNull(body.fat),
      weight: orNull(body.weight),
      count: orNull(body.count),
      suggestion: orNull(body.suggestion),
      ingredient: ingredientsText(body.ingredient),
      micronutrient: micronutrientsText(body.micronutrient),
    };
    let bytes = 0;
    for (const column of RECORD_TEXTS) bytes += Buffer.byteLength(fields[column] ?? '');
    if (bytes > this.bounds.maxBytes) throw new BusinessError('recordTooLarge');
    return fields;
  }

  /**
   * Serialises writers of one account: each write takes the user's row first, counting one more
   * data version, which commits or rolls back with the write. An account deleted meanwhile (its
   * deletion takes the row first too) leaves the writer signed out.
   */
  private async lockUser(trx: Transaction<Database>, userId: number): Promise<void> {
    const locked = await trx
      .updateTable('users')
      .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
      .where('id', '=', userId)
      .executeTakeFirst();
    if (locked.numUpdatedRows === 0n) throw new BusinessError('unauthorised');
  }

  /** The records a day of the user holds: an index count, of at most the day's bound. */
  private async recordsOn(trx: Transaction<Database>, userId: number, day: string) {
    const row = await trx
      .selectFrom('meals')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('meal_day', '=', day)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private async writeSummary(
    trx: Transaction<Database>,
    userId: number,
    day: string,
    totals: DayTotals,
  ): Promise<void> {
    const now = this.clock.now();
    await trx
      .insertInto('daily_summaries')
      .values({ user_id: userId, record_date: day, ...totals, created_at: now, updated_at: now })
      .onConflict((oc) =>
        oc.columns(['user_id', 'record_date']).doUpdateSet({ ...totals, updated_at: now }),
      )
      .execute();
  }

  /** Sums a day's summary again from all its records. */
  private async sumDay(trx: Transaction<Database>, userId: number, day: string): Promise<void> {
    const rows = await trx
      .selectFrom('meals')
      .select(SHARE_COLUMNS)
      .where('user_id', '=', userId)
      .where('meal_day', '=', day)
      .execute();
    if (rows.length === 0) {
      await trx
        .deleteFrom('daily_summaries')
        .where('user_id', '=', userId)
        .where('record_date', '=', day)
        .execute();
      return;
    }
    const share = rows.map(shareOf).reduce((a, b) => combine(a, b), NOTHING);
    await this.writeSummary(trx, userId, day, totalsOf(share));
  }

  /**
   * Moves a day's summary by what one write changed, so that a write costs the same whatever
   * its day holds. `day` says whether the day held records before the write and holds any
   * after it. A summary that cannot be moved exactly (missing beside records, from before fibre
   * was kept in mg, or going below zero) is summed again from the day's records.
   */
  private async moveSummary(
    trx: Transaction<Database>,
    userId: number,
    date: string,
    change: Share,
    day: { heldRecords: boolean; holdsRecords: boolean },
  ): Promise<void> {
    if (!day.holdsRecords) {
      await trx
        .deleteFrom('daily_summaries')
        .where('user_id', '=', userId)
        .where('record_date', '=', date)
        .execute();
      return;
    }
    let base: Share | null = NOTHING;
    if (day.heldRecords) {
      const stored = await trx
        .selectFrom('daily_summaries')
        .select(['total_calories', 'carbohydrate', 'protein', 'fat', 'fiber_mg'])
        .where('user_id', '=', userId)
        .where('record_date', '=', date)
        .executeTakeFirst();
      base = stored ? storedShare(stored) : null;
    }
    const next = base && combine(base, change);
    if (!next || SHARE_KEYS.some((k) => next[k] < 0n)) return this.sumDay(trx, userId, date);
    await this.writeSummary(trx, userId, date, totalsOf(next));
  }

  async add(userId: number, body: MealBody): Promise<MealJson> {
    const now = this.clock.now();
    const fields = this.fields(body, body.mealTime ?? Math.floor(now / 1000));
    return retryingDeadlocks(() =>
      this.db.transaction().execute(async (trx) => {
        await this.lockUser(trx, userId);
        const held = await this.recordsOn(trx, userId, fields.meal_day);
        if (held >= this.bounds.maxPerDay) throw new BusinessError('dayFull');
        const row = await trx
          .insertInto('meals')
          .values({ user_id: userId, ...fields, created_at: now, updated_at: now })
          .returningAll()
          .executeTakeFirstOrThrow();
        await this.moveSummary(trx, userId, row.meal_day, shareOf(row), {
          heldRecords: held > 0,
          holdsRecords: true,
        });
        return mealJson(row);
      }),
    );
  }

  /** Replaces the user's record with the body's id; another user's record is "not found". */
  async update(userId: number, body: MealBody): Promise<MealJson> {
    const id = body.id;
    if (id === null || id === undefined || id <= 0 || id > MAX_MEAL_ID) {
      throw new BusinessError('recordNotFound');
    }
    const now = this.clock.now();
    return retryingDeadlocks(() =>
      this.db.transaction().execute(async (trx) => {
        await this.lockUser(trx, userId);
        const old = await trx
          .selectFrom('meals')
          .select([...SHARE_COLUMNS, 'meal_day', 'meal_time'])
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (!old) throw new BusinessError('recordNotFound');
        const fields = this.fields(body, body.mealTime ?? old.meal_time);
        const moved = fields.meal_day !== old.meal_day;
        const arriving = moved ? await this.recordsOn(trx, userId, fields.meal_day) : 0;
        if (arriving >= this.bounds.maxPerDay) throw new BusinessError('dayFull');
        const before = shareOf(old);
        const row = await trx
          .updateTable('meals')
          .set({ ...fields, updated_at: now })
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .returningAll()
          .executeTakeFirstOrThrow();
        const after = shareOf(row);
        if (!moved) {
          await this.moveSummary(trx, userId, row.meal_day, combine(after, before, -1n), {
            heldRecords: true,
            holdsRecords: true,
          });
        } else {
          const left = await this.recordsOn(trx, userId, old.meal_day);
          await this.moveSummary(trx, userId, old.meal_day, combine(NOTHING, before, -1n), {
            heldRecords: true,
            holdsRecords: left > 0,
          });
          await this.moveSummary(trx, userId, row.meal_day, after, {
            heldRecords: arriving > 0,
            holdsRecords: true,
          });
        }
        return mealJson(row);
      }),
    );
  }

  /** The success answer of the user's records of one day, oldest first (`mealRecord[]`). */
  async listDay(user: Reader, day: string): Promise<Buffer> {
    return this.answers.through(
      AnswerCache.key(user.id, user.data_version, `day ${day}`),
      async () => {
        const rows = await this.dayRows(user.id, day);
        return successBytes(new JsonText(`[${rows.map(mealText).join(',')}]`), rows.length);
      },
    );
  }

  /**
   * The success answer of one summary per day with records, from `start` to `end`, both
   * included (`dayCalorieRecord[]`).
   */
  async summaries(user: Reader, start: string, end: string): Promise<Buffer> {
    const key = AnswerCache.key(user.id, user.data_version, `summaries ${start} ${end}`);
    return this.answers.through(key, async () => {
      const [row] = await this.summaryRows(user.id, start, end);
      if (!row) throw new Error('an aggregate answered no row');
      if (Number(row.misfits) !== 0)
        throw new CorruptRowError(`daily_summaries of user ${user.id}`);
      return successBytes(new JsonText(row.data), Number(row.total));
    });
  }

  /**
   * Days are stored in the service's time zone. When that setting changes, every record's day and
   * every summary is recomputed once at start-up.
   */
  async alignTimeZone(): Promise<boolean> {
    const key = 'meal_day_time_zone';
    const stored = await this.db
      .selectFrom('service_state')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    if (stored?.value === this.timeZone) return false;
    await this.db.transaction().execute(async (trx) => {
      const meals = await trx.selectFrom('meals').select(['id', 'meal_time', 'meal_day']).execute();
      for (const m of meals) {
        const day = dayOf(m.meal_time * 1000, this.timeZone);
        if (day !== m.meal_day) {
          await trx.updateTable('meals').set({ meal_day: day }).where('id', '=', m.id).execute();
        }
      }
      // Every user's days may have moved.
      await trx
        .updateTable('users')
        .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
        .execute();
      if (stored) {
        await trx.deleteFrom('daily_summaries').execute();
        const days = await trx
          .selectFrom('meals')
          .select(['user_id', 'meal_day'])
          .distinct()
          .execute();
        for (const d of days) await this.sumDay(trx, d.user_id, d.meal_day);
      }
      await trx
        .insertInto('service_state')
        .values({ key, value: this.timeZone })
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: this.timeZone }))
        .execute();
    });
    return true;
  }
}
