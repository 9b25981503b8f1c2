// Meal records and the daily summaries kept beside them. Every write moves the summaries of the
// days it touches inside its own transaction, so a summary always equals its day's records.
import type { Clock } from '../clock.js';
import { retryingDeadlocks } from '../db/conflicts.js';
import type { Executor } from '../db/index.js';
import { CorruptRowError } from '../db/json-column.js';
import type { UserRow } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import { JsonText, successBytes } from '../http/serializer.js';
import type { Repositories } from '../repositories/index.js';
import { mealColumns, mealJson, mealText, type ShareRow } from '../repositories/meals.js';
import type { DayTotals } from '../repositories/summaries.js';
import type { MealBody, MealJson } from '../schemas/meal.js';
import { AnswerCache } from './answer-cache.js';
import { type Fixed, formatAmount, multiply, ONE, readAmount, readTotal } from './decimal.js';
import { dayOf } from './days.js';

/** The largest record id: PostgreSQL's serial key ends at 2^31 - 1. */
const MAX_MEAL_ID = 2_147_483_647;

/** Days of the years 1970 to 9999. */
const LISTABLE_DAY = /^(?:19[7-9]\d|[2-9]\d{3})-\d{2}-\d{2}$/;

/** Micronutrients in mg whose name says fibre; the summary carries fibre in grams. */
const FIBER_NAME = /纤维|fiber|fibre/i;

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

/** One record's share (a missing count is one serving). */
function shareOf(r: ShareRow): Share {
  const count = readAmount(r.count, ONE);
  let fiberMg = 0n;
  for (const m of mealColumns.member('micronutrient', r) ?? []) {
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

/** Whose data a read is of, at the data version the token check read. */
export type Reader = Pick<UserRow, 'id' | 'data_version'>;

export class MealService {
  constructor(
    private readonly repos: Repositories,
    private readonly timeZone: string,
    private readonly clock: Clock,
    private readonly answers: AnswerCache,
    /** Records one day may hold, and the UTF-8 bytes of one record's stored texts. */
    private readonly bounds: { maxPerDay: number; maxBytes: number },
  ) {}

  /** The columns a body writes, its time resolved to `mealTime`. */
  private fields(body: MealBody, mealTime: number) {
    const mealDay = dayOf(mealTime * 1000, this.timeZone);
    // Only a day the day queries can name is one on which the meal can be listed again.
    if (!LISTABLE_DAY.test(mealDay)) throw new BusinessError('badRequest');
    const fields = { ...mealColumns.write(body), meal_time: mealTime, meal_day: mealDay };
    if (mealColumns.textBytes(fields) > this.bounds.maxBytes) {
      throw new BusinessError('recordTooLarge');
    }
    return fields;
  }

  /**
   * Serialises writers of one account: each write takes the user's row first, counting one more
   * data version, which commits or rolls back with the write. An account deleted meanwhile (its
   * deletion takes the row first too) leaves the writer signed out.
   */
  private async lockUser(trx: Executor, userId: number): Promise<void> {
    if (!(await this.repos.users.takeForWrite(userId, trx))) {
      throw new BusinessError('unauthorised');
    }
  }

  /** Sums a day's summary again from all its records. */
  private async sumDay(trx: Executor, userId: number, day: string): Promise<void> {
    const rows = await this.repos.meals.sharesOn(userId, day, trx);
    if (rows.length === 0) return this.repos.summaries.remove(userId, day, trx);
    const share = rows.map(shareOf).reduce((a, b) => combine(a, b), NOTHING);
    await this.repos.summaries.write(userId, day, totalsOf(share), this.clock.now(), trx);
  }

  /**
   * Moves a day's summary by what one write changed, so that a write costs the same whatever
   * its day holds. `day` says whether the day held records before the write and holds any
   * after it. A summary that cannot be moved exactly (missing beside records, from before fibre
   * was kept in mg, or going below zero) is summed again from the day's records.
   */
  private async moveSummary(
    trx: Executor,
    userId: number,
    date: string,
    change: Share,
    day: { heldRecords: boolean; holdsRecords: boolean },
  ): Promise<void> {
    const { summaries } = this.repos;
    if (!day.holdsRecords) return summaries.remove(userId, date, trx);
    let base: Share | null = NOTHING;
    if (day.heldRecords) {
      const stored = await summaries.totalsOn(userId, date, trx);
      base = stored ? storedShare(stored) : null;
    }
    const next = base && combine(base, change);
    if (!next || SHARE_KEYS.some((k) => next[k] < 0n)) return this.sumDay(trx, userId, date);
    await summaries.write(userId, date, totalsOf(next), this.clock.now(), trx);
  }

  async add(userId: number, body: MealBody): Promise<MealJson> {
    const now = this.clock.now();
    const fields = this.fields(body, body.mealTime ?? Math.floor(now / 1000));
    const { meals } = this.repos;
    return retryingDeadlocks(() =>
      this.repos.transaction(async (trx) => {
        await this.lockUser(trx, userId);
        const held = await meals.countOn(userId, fields.meal_day, trx);
        if (held >= this.bounds.maxPerDay) throw new BusinessError('dayFull');
        const row = await meals.insert(
          { user_id: userId, ...fields, created_at: now, updated_at: now },
          trx,
        );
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
    const { meals } = this.repos;
    return retryingDeadlocks(() =>
      this.repos.transaction(async (trx) => {
        await this.lockUser(trx, userId);
        const old = await meals.shareOf(userId, id, trx);
        if (!old) throw new BusinessError('recordNotFound');
        const fields = this.fields(body, body.mealTime ?? old.meal_time);
        const moved = fields.meal_day !== old.meal_day;
        const arriving = moved ? await meals.countOn(userId, fields.meal_day, trx) : 0;
        if (arriving >= this.bounds.maxPerDay) throw new BusinessError('dayFull');
        const before = shareOf(old);
        const row = await meals.update(userId, id, { ...fields, updated_at: now }, trx);
        const after = shareOf(row);
        if (!moved) {
          await this.moveSummary(trx, userId, row.meal_day, combine(after, before, -1n), {
            heldRecords: true,
            holdsRecords: true,
          });
        } else {
          const left = await meals.countOn(userId, old.meal_day, trx);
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
  listDay(user: Reader, day: string): Buffer | Promise<Buffer> {
    return this.answers.through(
      AnswerCache.key(user.id, `day ${day}`),
      async () => {
        const rows = await this.repos.meals.ofDay(user.id, day);
        return successBytes(new JsonText(`[${rows.map(mealText).join(',')}]`), rows.length);
      },
      user.data_version,
    );
  }

  /**
   * The success answer of one summary per day with records, from `start` to `end`, both
   * included (`dayCalorieRecord[]`).
   */
  summaries(user: Reader, start: string, end: string): Buffer | Promise<Buffer> {
    const key = AnswerCache.key(user.id, `summaries ${start} ${end}`);
    return this.answers.through(
      key,
      async () => {
        const row = await this.repos.summaries.range(user.id, start, end);
        if (Number(row.misfits) !== 0)
          throw new CorruptRowError(`daily_summaries of user ${user.id}`);
        return successBytes(new JsonText(row.data), Number(row.total));
      },
      user.data_version,
    );
  }

  /**
   * Days are stored in the service's time zone. When that setting changes, every record's day and
   * every summary is recomputed once at start-up.
   */
  async alignTimeZone(): Promise<boolean> {
    const key = 'meal_day_time_zone';
    const { meals, users, summaries, serviceState } = this.repos;
    const stored = await serviceState.get(key);
    if (stored === this.timeZone) return false;
    await this.repos.transaction(async (trx) => {
      for (const m of await meals.times(trx)) {
        const day = dayOf(m.meal_time * 1000, this.timeZone);
        if (day !== m.meal_day) await meals.moveToDay(m.id, day, trx);
      }
      // Every user's days may have moved.
      await users.staleAll(trx);
      if (stored !== undefined) {
        await summaries.removeAll(trx);
        for (const d of await meals.daysWithRecords(trx))
          await this.sumDay(trx, d.user_id, d.meal_day);
      }
      await serviceState.set(key, this.timeZone, trx);
    });
    return true;
  }
}
