import { z } from 'zod/mini';
import { totalsOf, withTotals } from './amounts';
import { readWith } from './format_exception';
import { ingredientSchema, mealListWriters, micronutrientSchema } from './ingredient_model';
import { text, toJson } from './record';

/** What the recognition answer is read for; totals it may send are not read. */
const answerFields = z.lazy(() =>
  z.object({
    ingredient: z.nullish(z.array(ingredientSchema)),
    micronutrient: z.nullish(z.array(micronutrientSchema)),
    name: text(),
    imageUrl: text(),
    suggestion: text(),
    recordTime: text(),
    /** The meal-type name chosen on the scan screen. */
    mealType: text(),
    count: text(),
  }),
);

// Each total and the ingredient amount it sums.
const TOTALS = {
  calorie: 'calories',
  carbohydrate: 'carbohydrate',
  protein: 'protein',
  fat: 'fat',
} as const;

/** The recognition answer for one photo, with the totals computed from its ingredients. */
export type ScanResultModel = z.output<typeof answerFields> &
  Partial<Record<keyof typeof TOTALS, string | null>>;

/** Recomputes calorie, carbohydrate, protein and fat in place from the ingredients. */
export function calculateNutrients(r: ScanResultModel): void {
  Object.assign(r, totalsOf(r.ingredient, TOTALS));
}

export const scanResultSchema = withTotals(answerFields, TOTALS);

export function scanResultFromJson(json: unknown): ScanResultModel {
  return readWith(scanResultSchema, json, 'ScanResultModel');
}

// The computed carbohydrate, protein and fat are not written.
const JSON_KEYS = [
  'calorie',
  'count',
  'ingredient',
  'micronutrient',
  'name',
  'imageUrl',
  'suggestion',
  'recordTime',
  'mealType',
] as const;

export function scanResultToJson(r: ScanResultModel): Record<string, unknown> {
  return toJson(r, JSON_KEYS, mealListWriters);
}
