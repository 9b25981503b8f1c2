import { z } from 'zod';
import { sumAmounts } from './amounts';
import { readWith } from './format_exception';
import {
  ingredientSchema,
  ingredientToJson,
  micronutrientSchema,
  micronutrientToJson,
  type Ingredient,
  type Micronutrient,
} from './ingredient_model';

const text = () => z.string().nullish();
const int = () => z.number().int().nullish();

const storedFields = z.object({
  carbohydrate: text(),
  fat: text(),
  id: int(),
  imageUrl: text(),
  ingredient: z.array(ingredientSchema).nullish(),
  mealTime: int(),
  mealType: int(),
  micronutrient: z.array(micronutrientSchema).nullish(),
  protein: text(),
  totalCalories: text(),
  weight: text(),
  foodName: text(),
  count: text(),
  suggestion: text(),
});

/** A meal record as the service stores it; amounts are decimal texts. */
export interface PostMealModel {
  carbohydrate?: string | null;
  fat?: string | null;
  id?: number | null;
  imageUrl?: string | null;
  ingredient?: Ingredient[] | null;
  mealTime?: number | null;
  mealType?: number | null;
  micronutrient?: Micronutrient[] | null;
  protein?: string | null;
  totalCalories?: string | null;
  weight?: string | null;
  foodName?: string | null;
  count?: string | null;
  suggestion?: string | null;
}

/**
 * Recomputes carbohydrate, protein, fat and weight in place from the ingredients (removed ones
 * included, servings not applied). Fails when a sum is not finite.
 */
export function calculateNutrients(m: PostMealModel): void {
  Object.assign(m, sumAmounts(m.ingredient, ['carbohydrate', 'protein', 'fat', 'weight']));
}

/** Reads a record and recomputes its totals; the totals it came with are replaced. */
export const postMealSchema = storedFields.transform((m, ctx): PostMealModel => {
  try {
    calculateNutrients(m);
  } catch (e) {
    ctx.issues.push({ code: 'custom', message: `totals: ${(e as Error).message}`, input: m });
    return z.NEVER;
  }
  return m;
});

export function postMealFromJson(json: unknown): PostMealModel {
  return readWith(postMealSchema, json, 'PostMealModel');
}

export function postMealToJson(m: PostMealModel): Record<string, unknown> {
  return {
    carbohydrate: m.carbohydrate ?? null,
    fat: m.fat ?? null,
    // A record not yet stored goes out with id 0.
    id: m.id ?? 0,
    imageUrl: m.imageUrl ?? null,
    ingredient: m.ingredient ? m.ingredient.map(ingredientToJson) : null,
    mealTime: m.mealTime ?? null,
    mealType: m.mealType ?? null,
    micronutrient: m.micronutrient ? m.micronutrient.map(micronutrientToJson) : null,
    protein: m.protein ?? null,
    totalCalories: m.totalCalories ?? null,
    weight: m.weight ?? null,
    foodName: m.foodName ?? null,
    count: m.count ?? null,
    suggestion: m.suggestion ?? null,
  };
}
