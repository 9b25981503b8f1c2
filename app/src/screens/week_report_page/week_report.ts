// The arithmetic of the weekly report: each day's intake as the diary counts it (a record's
// figures times its servings), and the week's averages over the days that have meals.
import { addDays } from 'date-fns/addDays';
import { startOfDay } from 'date-fns/startOfDay';
import { tryParseDecimal } from '../../models/amounts';
import type { PostMealModel } from '../../models/post_meal_model';
import { calculateDailyNutrients, readFigure } from '../home_page/day_totals';
import {
  MICRONUTRIENTS,
  micronutrientOf,
  REFERENCE_INTAKES,
  type MicronutrientName,
  type ReferenceIntake,
} from './reference_intakes';

export const WEEK_DAYS = 7;

/** The seven days ending on `end`, oldest first, each at midnight. */
export function weekEnding(end: Date): Date[] {
  const last = startOfDay(end);
  return Array.from({ length: WEEK_DAYS }, (_, i) => addDays(last, i - (WEEK_DAYS - 1)));
}

type PerMicronutrient = Record<MicronutrientName, number>;

const noMicronutrients = (): PerMicronutrient =>
  Object.fromEntries(MICRONUTRIENTS.map((name) => [name, 0])) as PerMicronutrient;

export interface DayIntake {
  date: Date;
  meals: number;
  calories: number;
  carbohydrate: number;
  protein: number;
  fat: number;
  /** mg of each, over the meals that list it. */
  micronutrients: PerMicronutrient;
  /** How many of the day's meals list each. */
  listedBy: PerMicronutrient;
}

/** A micronutrient amount that reads as a finite number; anything else is a missing figure. */
function amountOf(text: string): number | undefined {
  const value = tryParseDecimal(text);
  return value !== undefined && Number.isFinite(value) ? value : undefined;
}

/**
 * The day's intake. As in the diary's totals, a record counts its servings (none given is one)
 * and a missing or broken figure counts as 0; a micronutrient a record does not list (or lists
 * with no number) is missing for that meal, not 0.
 */
export function dayIntake(
  date: Date,
  meals: readonly Pick<
    PostMealModel,
    'totalCalories' | 'carbohydrate' | 'protein' | 'fat' | 'count' | 'micronutrient'
  >[],
): DayIntake {
  const day: DayIntake = {
    date,
    meals: meals.length,
    ...calculateDailyNutrients(meals),
    micronutrients: noMicronutrients(),
    listedBy: noMicronutrients(),
  };
  for (const meal of meals) {
    const servings = readFigure(meal.count, 1);
    const listed = new Set<MicronutrientName>();
    for (const m of meal.micronutrient ?? []) {
      const name = micronutrientOf(m.name);
      const amount = amountOf(m.weight);
      if (!name || amount === undefined) continue;
      day.micronutrients[name] += amount * servings;
      listed.add(name);
    }
    for (const name of listed) day.listedBy[name] += 1;
  }
  return day;
}

export type IntakeStatus = 'low' | 'within' | 'high';

export interface MicronutrientAverage {
  name: MicronutrientName;
  /** mg a day over the days with meals; null when no meal of the week lists it. */
  average: number | null;
  /** Meals of the week that do not list it: the average leaves them out. */
  mealsWithout: number;
  reference: ReferenceIntake;
  status: IntakeStatus | null;
}

export interface EnergyShares {
  carbohydrate: number;
  protein: number;
  fat: number;
}

export interface WeekReport {
  days: DayIntake[];
  /** Days with at least one meal. */
  recordedDays: number;
  /** Averages a day over the recorded days; null for a week without meals. */
  average: { calories: number; carbohydrate: number; protein: number; fat: number } | null;
  /** Whole percents of the energy of the three macronutrients, adding up to 100; null without. */
  energyShares: EnergyShares | null;
  micronutrients: MicronutrientAverage[];
}

/** kcal a gram: carbohydrate and protein 4, fat 9. */
const KCAL_PER_GRAM: EnergyShares = { carbohydrate: 4, protein: 4, fat: 9 };

/** Whole percents of `parts` that add up to 100, the rounding given to the largest remainders. */
export function wholePercents<K extends string>(parts: Record<K, number>): Record<K, number> {
  const keys = Object.keys(parts) as K[];
  const total = keys.reduce((sum, k) => sum + parts[k], 0);
  const exact = keys.map((k) => ({ k, value: (parts[k] / total) * 100 }));
  const shares = Object.fromEntries(exact.map(({ k, value }) => [k, Math.floor(value)])) as Record<
    K,
    number
  >;
  let left = 100 - keys.reduce((sum, k) => sum + shares[k], 0);
  const byRemainder = [...exact].sort(
    (a, b) => b.value - Math.floor(b.value) - (a.value - Math.floor(a.value)),
  );
  for (const { k } of byRemainder) {
    if (left <= 0) break;
    shares[k] += 1;
    left -= 1;
  }
  return shares;
}

export function statusOf(average: number, reference: ReferenceIntake): IntakeStatus {
  if (average < reference.low) return 'low';
  if (reference.high !== undefined && average > reference.high) return 'high';
  return 'within';
}

export function weekReport(days: readonly DayIntake[]): WeekReport {
  const recorded = days.filter((d) => d.meals > 0);
  const n = recorded.length;
  const sum = (pick: (d: DayIntake) => number) => recorded.reduce((s, d) => s + pick(d), 0);
  const meals = sum((d) => d.meals);
  const average =
    n === 0
      ? null
      : {
          calories: sum((d) => d.calories) / n,
          carbohydrate: sum((d) => d.carbohydrate) / n,
          protein: sum((d) => d.protein) / n,
          fat: sum((d) => d.fat) / n,
        };
  const energy = average && {
    carbohydrate: average.carbohydrate * KCAL_PER_GRAM.carbohydrate,
    protein: average.protein * KCAL_PER_GRAM.protein,
    fat: average.fat * KCAL_PER_GRAM.fat,
  };
  const energyTotal = energy ? energy.carbohydrate + energy.protein + energy.fat : 0;
  return {
    days: [...days],
    recordedDays: n,
    average,
    energyShares: energy && energyTotal > 0 ? wholePercents(energy) : null,
    micronutrients: MICRONUTRIENTS.map((name) => {
      const listed = sum((d) => d.listedBy[name]);
      const value = listed === 0 ? null : sum((d) => d.micronutrients[name]) / n;
      const reference = REFERENCE_INTAKES[name];
      return {
        name,
        average: value,
        mealsWithout: meals - listed,
        reference,
        status: value === null ? null : statusOf(value, reference),
      };
    }),
  };
}
