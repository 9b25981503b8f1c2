import { readAmount, tryParseDecimal } from './amounts';
import type { Ingredient, Micronutrient } from './ingredient_model';
import type { PostMealModel } from './post_meal_model';
import type { ScanResultModel } from './scan_result_model';

export const MEAL_TYPE_NAMES = ['早餐', '午餐', '晚餐', '加餐'] as const;
export type MealTypeName = (typeof MEAL_TYPE_NAMES)[number];

/** The name of a meal-type number; 4, any other number and none are "加餐". */
export function mealTypeName(n?: number | null): MealTypeName {
  if (n === 1 || n === 2 || n === 3) return MEAL_TYPE_NAMES[n - 1] as MealTypeName;
  return '加餐';
}

/** The number of a meal-type name; any other name and none are 4. */
export function mealTypeNumber(name?: string | null): number {
  const index = MEAL_TYPE_NAMES.indexOf(name as MealTypeName);
  return index >= 0 && index < 3 ? index + 1 : 4;
}

/** The in-app form of a meal that the details screen edits. */
export interface Meal {
  id: number | null;
  mealTime: number | null;
  name: string;
  calories: number;
  carbohydrate: number;
  protein: number;
  fat: number;
  count: number;
  imageUrl: string | null;
  suggestion: string;
  /** The very list of the record the meal was made from, when it had one. */
  ingredients: Ingredient[];
  micronutrients: Micronutrient[];
  mealType: number;
}

export const UNKNOWN_FOOD = '未知食物';

/** Servings: "1" when absent, 1 when the text is no number. */
function readCount(count?: string | null): number {
  return tryParseDecimal(count ?? '1') ?? 1;
}

export function mealFromPostMeal(record: PostMealModel): Meal {
  return {
    id: record.id ?? null,
    mealTime: record.mealTime ?? null,
    name: record.foodName ?? UNKNOWN_FOOD,
    calories: readAmount(record.totalCalories),
    carbohydrate: readAmount(record.carbohydrate),
    protein: readAmount(record.protein),
    fat: readAmount(record.fat),
    count: readCount(record.count),
    imageUrl: record.imageUrl ?? null,
    suggestion: record.suggestion ?? '',
    ingredients: record.ingredient ?? [],
    micronutrients: record.micronutrient ?? [],
    mealType: record.mealType ?? 4,
  };
}

export function mealFromScanResult(result: ScanResultModel): Meal {
  return {
    id: null,
    mealTime: null,
    name: result.name ?? UNKNOWN_FOOD,
    calories: readAmount(result.calorie),
    carbohydrate: readAmount(result.carbohydrate),
    protein: readAmount(result.protein),
    fat: readAmount(result.fat),
    count: readCount(result.count),
    imageUrl: result.imageUrl ?? null,
    suggestion: result.suggestion ?? '',
    ingredients: result.ingredient ?? [],
    micronutrients: result.micronutrient ?? [],
    mealType: mealTypeNumber(result.mealType),
  };
}
