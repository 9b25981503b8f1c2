// The day's totals, its meal-type groups and the figures of one meal row.
import { parseStrictDouble } from '../../models/amounts';
import { MEAL_TYPE_NAMES, mealTypeName, type MealTypeName } from '../../models/meal_model';
import type { PostMealModel } from '../../models/post_meal_model';

/** The fields of a meal record that the diary computes with. */
export type MealFigures = Pick<
  PostMealModel,
  'totalCalories' | 'carbohydrate' | 'fat' | 'protein' | 'weight' | 'count' | 'mealType'
>;

export interface DayTotals {
  calories: number;
  carbohydrate: number;
  fat: number;
  protein: number;
}

export const ZERO_TOTALS: DayTotals = { calories: 0, carbohydrate: 0, fat: 0, protein: 0 };

/**
 * Reads an amount text strictly; an absent text, and one that is not a finite number, count as
 * `absent`. One broken record must not blank the whole day, so a bad text is read like a missing one.
 */
export function readFigure(text: string | null | undefined, absent: number): number {
  if (text == null) return absent;
  try {
    const value = parseStrictDouble(text);
    return Number.isFinite(value) ? value : absent;
  } catch {
    return absent;
  }
}

export function calculateDailyNutrients(meals: readonly MealFigures[]): DayTotals {
  const totals = { ...ZERO_TOTALS };
  for (const meal of meals) {
    const c = readFigure(meal.count, 1);
    totals.calories += readFigure(meal.totalCalories, 0) * c;
    totals.carbohydrate += readFigure(meal.carbohydrate, 0) * c;
    totals.fat += readFigure(meal.fat, 0) * c;
    totals.protein += readFigure(meal.protein, 0) * c;
  }
  return totals;
}

export interface MealGroup<T> {
  name: MealTypeName;
  meals: T[];
}

/** Groups in the fixed order 早餐, 午餐, 晚餐, 加餐; records keep their order; empty groups are left out. */
export function groupMeals<T extends MealFigures>(meals: readonly T[]): MealGroup<T>[] {
  return MEAL_TYPE_NAMES.map((name) => ({
    name,
    meals: meals.filter((m) => mealTypeName(m.mealType) === name),
  })).filter((g) => g.meals.length > 0);
}

export function groupSums(meals: readonly MealFigures[]): {
  totalCalories: number;
  totalWeight: number;
} {
  let totalCalories = 0;
  let totalWeight = 0;
  for (const meal of meals) {
    const c = readFigure(meal.count, 1);
    totalCalories += readFigure(meal.totalCalories, 0) * c;
    totalWeight += readFigure(meal.weight, 0) * c;
  }
  return { totalCalories, totalWeight };
}

/** A row counts a record without servings as none, unlike the sums above. */
export function mealRowFigures(meal: MealFigures): { weight: number; energy: number } {
  const c = readFigure(meal.count, 0);
  return { weight: readFigure(meal.weight, 0) * c, energy: readFigure(meal.totalCalories, 0) * c };
}
