// A food of the service's food table, as its search answers it: figures per 100 g as decimal
// texts, a figure the table did not measure as none; and what a weight of it adds to a meal.
import { z } from 'zod/mini';
import { zNum } from '../utils/extensions';
import { readAmount, tryParseDecimal } from './amounts';
import { readWith } from './format_exception';
import { micronutrientSchema, type Ingredient, type Micronutrient } from './ingredient_model';
import type { Meal } from './meal_model';
import { text } from './record';

export const foodSchema = z.lazy(() =>
  z.object({
    code: z.string(),
    name: z.string(),
    group: text(),
    calories: z.string(),
    carbohydrate: text(),
    protein: text(),
    fat: text(),
    micronutrient: z.nullish(z.array(micronutrientSchema)),
  }),
);

export type Food = z.output<typeof foodSchema>;

export function foodFromJson(json: unknown): Food {
  return readWith(foodSchema, json, 'Food');
}

/** A figure per 100 g at `grams`, one decimal; none where the table did not measure it. */
function at(per100g: string | null | undefined, grams: number): string | null {
  if (per100g == null) return null;
  const value = tryParseDecimal(per100g);
  return value === undefined || !Number.isFinite(value) ? null : zNum((value * grams) / 100);
}

/** `grams` of the food as an ingredient of a meal. */
export function ingredientOfFood(food: Food, grams: number): Ingredient {
  return {
    name: food.name,
    weight: zNum(grams),
    calories: at(food.calories, grams) ?? '0',
    carbohydrate: at(food.carbohydrate, grams),
    protein: at(food.protein, grams),
    fat: at(food.fat, grams),
    status: null,
  };
}

/** The micronutrients `grams` of the food hold, in mg. */
export function micronutrientsOfFood(food: Food, grams: number): Micronutrient[] {
  return (food.micronutrient ?? []).flatMap((m) => {
    const weight = at(m.weight, grams);
    return weight === null ? [] : [{ name: m.name, weight }];
  });
}

/** A new meal of `grams` of one food, with no photo: one serving, its figures the food's. */
export function mealFromFood(food: Food, grams: number, mealType: number): Meal {
  const ingredient = ingredientOfFood(food, grams);
  return {
    id: null,
    mealTime: null,
    name: food.name,
    calories: readAmount(ingredient.calories),
    carbohydrate: readAmount(ingredient.carbohydrate),
    protein: readAmount(ingredient.protein),
    fat: readAmount(ingredient.fat),
    count: 1,
    imageUrl: null,
    suggestion: '',
    ingredients: [ingredient],
    micronutrients: micronutrientsOfFood(food, grams),
    mealType,
  };
}

/** `list` with `added` counted in: a name it holds grows by the amount, a new name is appended. */
export function addMicronutrients(list: readonly Micronutrient[], added: readonly Micronutrient[]) {
  const next = list.map((m) => ({ ...m }));
  for (const m of added) {
    const same = next.find((n) => n.name === m.name);
    if (!same) next.push({ ...m });
    // A weight that is no number is the user's own text: it stays as it is.
    else if (tryParseDecimal(same.weight) !== undefined) {
      same.weight = zNum(readAmount(same.weight) + readAmount(m.weight));
    }
  }
  return next;
}
