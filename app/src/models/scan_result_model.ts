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

// Totals the service may send are not read: they are computed from the ingredients.
const answerFields = z.object({
  ingredient: z.array(ingredientSchema).nullish(),
  micronutrient: z.array(micronutrientSchema).nullish(),
  name: text(),
  imageUrl: text(),
  suggestion: text(),
  recordTime: text(),
  mealType: text(),
  count: text(),
});

/** The recognition answer for one photo. */
export interface ScanResultModel {
  ingredient?: Ingredient[] | null;
  micronutrient?: Micronutrient[] | null;
  name?: string | null;
  imageUrl?: string | null;
  suggestion?: string | null;
  recordTime?: string | null;
  /** The meal-type name chosen on the scan screen. */
  mealType?: string | null;
  count?: string | null;
  calorie?: string | null;
  carbohydrate?: string | null;
  protein?: string | null;
  fat?: string | null;
}

/** Recomputes calorie, carbohydrate, protein and fat in place from the ingredients. */
export function calculateNutrients(r: ScanResultModel): void {
  const sums = sumAmounts(r.ingredient, ['calories', 'carbohydrate', 'protein', 'fat']);
  r.calorie = sums.calories;
  r.carbohydrate = sums.carbohydrate;
  r.protein = sums.protein;
  r.fat = sums.fat;
}

export const scanResultSchema = answerFields.transform((r, ctx): ScanResultModel => {
  const result: ScanResultModel = r;
  try {
    calculateNutrients(result);
  } catch (e) {
    ctx.issues.push({ code: 'custom', message: `totals: ${(e as Error).message}`, input: r });
    return z.NEVER;
  }
  return result;
});

export function scanResultFromJson(json: unknown): ScanResultModel {
  return readWith(scanResultSchema, json, 'ScanResultModel');
}

export function scanResultToJson(r: ScanResultModel): Record<string, unknown> {
  return {
    calorie: r.calorie ?? null,
    count: r.count ?? null,
    ingredient: r.ingredient ? r.ingredient.map(ingredientToJson) : null,
    micronutrient: r.micronutrient ? r.micronutrient.map(micronutrientToJson) : null,
    name: r.name ?? null,
    imageUrl: r.imageUrl ?? null,
    suggestion: r.suggestion ?? null,
    recordTime: r.recordTime ?? null,
    mealType: r.mealType ?? null,
  };
}
