import { z } from 'zod/mini';
import { totalsOf, withTotals } from './amounts';
import { readWith } from './format_exception';
import { ingredientSchema, mealListWriters, micronutrientSchema } from './ingredient_model';
import { int, keysOf, text, toJson } from './record';

/** A meal record as the service stores it; amounts are decimal texts. Fields in JSON order. */
const postMealFields = z.lazy(() =>
  z.object({
    carbohydrate: text(),
    fat: text(),
    id: int(),
    imageUrl: text(),
    ingredient: z.nullish(z.array(ingredientSchema)),
    mealTime: int(),
    mealType: int(),
    micronutrient: z.nullish(z.array(micronutrientSchema)),
    protein: text(),
    totalCalories: text(),
    weight: text(),
    foodName: text(),
    count: text(),
    suggestion: text(),
  }),
);

export type PostMealModel = z.output<typeof postMealFields>;

// Servings do not scale the totals, and totalCalories is kept as sent.
const TOTALS = {
  carbohydrate: 'carbohydrate',
  protein: 'protein',
  fat: 'fat',
  weight: 'weight',
} as const;

/** Recomputes carbohydrate, protein, fat and weight in place from the ingredients. */
export function calculateNutrients(m: PostMealModel): void {
  Object.assign(m, totalsOf(m.ingredient, TOTALS));
}

/** Reads a record and recomputes its totals; the totals it came with are replaced. */
export const postMealSchema = withTotals(postMealFields, TOTALS);

export function postMealFromJson(json: unknown): PostMealModel {
  return readWith(postMealSchema, json, 'PostMealModel');
}

export function postMealToJson(m: PostMealModel): Record<string, unknown> {
  // A record not yet stored goes out with id 0.
  return { ...toJson(m, keysOf(postMealFields), mealListWriters), id: m.id ?? 0 };
}
