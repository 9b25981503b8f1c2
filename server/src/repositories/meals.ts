// Meal records: their columns, listed once, and their SQL. The select lists, the reading of a row
// into the record the app reads, its JSON text and the columns a body writes all come from
// `MEAL_COLUMNS`.
import type { Kysely, Updateable } from 'kysely';
import type { Database, Executor, ReadRows } from '../db/index.js';
import { precompiled } from '../db/precompiled.js';
import {
  columnOf,
  integer,
  jsonList,
  RecordColumns,
  text,
  type EveryMember,
} from '../db/record-columns.js';
import type { MealRow, MealsTable, NewMeal } from '../db/schema.js';
import {
  ingredientRecord,
  type MealBody,
  type MealJson,
  micronutrientRecord,
} from '../schemas/meal.js';

const meal = columnOf<MealJson, MealRow, MealBody>();

/** Every member of a meal record, in the record's order, and the column that holds it. */
export const MEAL_COLUMNS = [
  meal('carbohydrate', 'carbohydrate', text),
  meal('fat', 'fat', text),
  meal('id', 'id', integer, false),
  meal('imageUrl', 'image_url', text),
  meal('ingredient', 'ingredient', jsonList(ingredientRecord)),
  // Absent means now, or on an update the record's own time: the service resolves it.
  meal('mealTime', 'meal_time', integer, false),
  meal('mealType', 'meal_type', integer),
  meal('micronutrient', 'micronutrient', jsonList(micronutrientRecord)),
  meal('protein', 'protein', text),
  meal('totalCalories', 'total_calories', text),
  meal('weight', 'weight', text),
  meal('foodName', 'food_name', text),
  meal('count', 'count', text),
  meal('suggestion', 'suggestion', text),
] as const;

// A member left out of the list fails to compile here.
const _everyMember: EveryMember<MealJson, typeof MEAL_COLUMNS> = true;

export const mealColumns = new RecordColumns<MealJson, MealRow, MealBody, typeof MEAL_COLUMNS>(
  'meals',
  MEAL_COLUMNS,
  'id',
);

/** A row with every column of the record. */
export type MealRecordRow = Pick<MealRow, (typeof MEAL_COLUMNS)[number]['column']>;

/** A stored meal as the record the app reads. */
export function mealJson(row: MealRecordRow): MealJson {
  return mealColumns.read(row);
}

/** `mealJson(row)` as JSON text, every member checked to be of its type. */
export function mealText(row: MealRecordRow): string {
  return mealColumns.text(row);
}

/** What a record adds to its day's summary is computed from these. */
const SHARE_COLUMNS = [
  'id',
  'total_calories',
  'carbohydrate',
  'protein',
  'fat',
  'count',
  'micronutrient',
] as const;

export type ShareRow = Pick<MealRow, (typeof SHARE_COLUMNS)[number]>;

/** The records of a user's day, oldest first (built with stand-ins for the user and the day). */
export function dayQuery(db: Kysely<Database>) {
  return db
    .selectFrom('meals')
    .select(mealColumns.select)
    .where('user_id', '=', 0)
    .where('meal_day', '=', '')
    .orderBy('meal_time', 'asc')
    .orderBy('id', 'asc');
}

/** A record's place in the time order of its user's records. */
export interface RecordCursor {
  day: string;
  time: number;
  id: number;
}

/** Before every record: each day sorts after the empty text. */
export const FIRST_RECORD: RecordCursor = { day: '', time: 0, id: 0 };

export type PageRow = MealRecordRow & Pick<MealRow, 'meal_day'>;

/**
 * A page of a user's records in time order from just after a cursor (built with stand-ins for
 * the user, the cursor and the page's size). It follows the (user, day, time) index, so the last
 * page costs what the first does.
 */
export function recordPageQuery(db: Kysely<Database>) {
  return db
    .selectFrom('meals')
    .select([...mealColumns.select, 'meal_day'])
    .where('user_id', '=', 0)
    .where(({ eb, refTuple, tuple }) =>
      eb(refTuple('meal_day', 'meal_time', 'id'), '>', tuple('', 0, 0)),
    )
    .orderBy('meal_day', 'asc')
    .orderBy('meal_time', 'asc')
    .orderBy('id', 'asc')
    .limit(1);
}

/** All of a user's records in time order, `limit` at a time from just after a cursor. */
export function recordPages(
  db: Kysely<Database>,
  readRows: ReadRows,
): (userId: number, after: RecordCursor, limit: number) => Promise<PageRow[]> {
  const page = precompiled<PageRow, [number, string, number, number, number]>(
    readRows,
    recordPageQuery(db),
  );
  return (userId, after, limit) => page(userId, after.day, after.time, after.id, limit);
}

export class MealRepository {
  private readonly dayRows: (userId: number, day: string) => Promise<MealRecordRow[]>;

  constructor(
    private readonly db: Kysely<Database>,
    readRows: ReadRows,
  ) {
    this.dayRows = precompiled(readRows, dayQuery(db));
  }

  /** A user's records of one day, oldest first: the read of every app start. */
  ofDay(userId: number, day: string): Promise<MealRecordRow[]> {
    return this.dayRows(userId, day);
  }

  /** The records a day of the user holds: an index count. */
  async countOn(userId: number, day: string, db: Executor = this.db): Promise<number> {
    const row = await db
      .selectFrom('meals')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('meal_day', '=', day)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  insert(values: NewMeal, db: Executor = this.db): Promise<MealRow> {
    return db.insertInto('meals').values(values).returningAll().executeTakeFirstOrThrow();
  }

  /** The user's record `id` as its day's summary counts it, with its day and time. */
  shareOf(userId: number, id: number, db: Executor = this.db) {
    return db
      .selectFrom('meals')
      .select([...SHARE_COLUMNS, 'meal_day', 'meal_time'])
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
  }

  update(
    userId: number,
    id: number,
    values: Updateable<MealsTable>,
    db: Executor = this.db,
  ): Promise<MealRow> {
    return db
      .updateTable('meals')
      .set(values)
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** Every record of a user's day, as its summary counts it. */
  sharesOn(userId: number, day: string, db: Executor = this.db): Promise<ShareRow[]> {
    return db
      .selectFrom('meals')
      .select(SHARE_COLUMNS)
      .where('user_id', '=', userId)
      .where('meal_day', '=', day)
      .execute();
  }

  /** Every record's time and the day it was put on. */
  times(db: Executor = this.db) {
    return db.selectFrom('meals').select(['id', 'meal_time', 'meal_day']).execute();
  }

  async moveToDay(id: number, day: string, db: Executor = this.db): Promise<void> {
    await db.updateTable('meals').set({ meal_day: day }).where('id', '=', id).execute();
  }

  /** Each user's days that hold records. */
  daysWithRecords(db: Executor = this.db) {
    return db.selectFrom('meals').select(['user_id', 'meal_day']).distinct().execute();
  }

  async deleteOfUser(userId: number, db: Executor = this.db): Promise<void> {
    await db.deleteFrom('meals').where('user_id', '=', userId).execute();
  }
}
