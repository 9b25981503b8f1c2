import { z } from 'zod/mini';
import { readWith } from './format_exception';
import { keysOf, text, toJson } from './record';

/** Status of an ingredient the user removed; it stays in the list and is sent back so marked. */
export const INGREDIENT_REMOVED = 2;

export const ingredientSchema = z.lazy(() =>
  z.object({
    name: text(),
    weight: text(),
    calories: text(),
    carbohydrate: text(),
    protein: text(),
    fat: text(),
    status: z.nullish(z.int()),
  }),
);

export type Ingredient = z.output<typeof ingredientSchema>;

export function ingredientFromJson(json: unknown): Ingredient {
  return readWith(ingredientSchema, json, 'Ingredient');
}

export function ingredientToJson(i: Ingredient): Record<string, unknown> {
  return toJson(i, keysOf(ingredientSchema));
}

/** A copy with the removed mark toggled: 2 becomes 1, anything else becomes 2. */
export function switchDeleted(i: Ingredient): Ingredient {
  return { ...i, status: i.status === INGREDIENT_REMOVED ? 1 : INGREDIENT_REMOVED };
}

export function isRemoved(i: Ingredient): boolean {
  return i.status === INGREDIENT_REMOVED;
}

export const micronutrientSchema = z.lazy(() =>
  z.object({
    name: z.string(),
    weight: z.string(),
  }),
);

export type Micronutrient = z.output<typeof micronutrientSchema>;

export function micronutrientFromJson(json: unknown): Micronutrient {
  return readWith(micronutrientSchema, json, 'Micronutrient');
}

export function micronutrientToJson(m: Micronutrient): Record<string, unknown> {
  return toJson(m, keysOf(micronutrientSchema));
}

/** How both meal records write their ingredient and micronutrient lists. */
export const mealListWriters = {
  ingredient: (list: Ingredient[]) => list.map(ingredientToJson),
  micronutrient: (list: Micronutrient[]) => list.map(micronutrientToJson),
};
