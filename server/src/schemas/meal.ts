// A meal record: the body the app sends and the record it reads back, and the day list's query.
import { z } from 'zod';
import { AMOUNT_PATTERN, day } from './common.js';

const amount = z.string().max(32).regex(AMOUNT_PATTERN).nullish();
// PostgreSQL text cannot hold a NUL; it is refused on either database so both answer alike.
// eslint-disable-next-line no-control-regex -- NUL is exactly what is refused
const NO_NUL = /^[^\u0000]*$/;
const shortText = (max: number) => z.string().max(max).regex(NO_NUL).nullish();

export const ingredientSchema = z.object({
  name: shortText(200),
  weight: amount,
  calories: amount,
  carbohydrate: amount,
  protein: amount,
  fat: amount,
  status: z.number().int().min(-1_000_000).max(1_000_000).nullish(),
});

export const micronutrientSchema = z.object({
  name: z.string().min(1).max(200).regex(NO_NUL),
  weight: z.string().max(32).regex(AMOUNT_PATTERN),
});

/** A meal record as the app sends it (`PostMealModel`). */
export const mealBodySchema = z.object({
  id: z.number().int().nullish(),
  carbohydrate: amount,
  fat: amount,
  imageUrl: shortText(2048),
  ingredient: z.array(ingredientSchema).max(200).nullish(),
  // Unix seconds, up to the end of year 9999.
  mealTime: z.number().int().min(0).max(253_402_300_799).nullish(),
  mealType: z.number().int().min(1).max(4),
  micronutrient: z.array(micronutrientSchema).max(200).nullish(),
  protein: amount,
  totalCalories: amount,
  weight: amount,
  foodName: shortText(200),
  count: amount,
  suggestion: shortText(4000),
});

export type MealBody = z.output<typeof mealBodySchema>;

/** An ingredient as stored and answered: every key present, null where the app sent none. */
export const ingredientRecord = z.object({
  name: z.string().nullable(),
  weight: z.string().nullable(),
  calories: z.string().nullable(),
  carbohydrate: z.string().nullable(),
  protein: z.string().nullable(),
  fat: z.string().nullable(),
  status: z.number().int().nullable(),
});

/** A micronutrient as stored and answered; the weight is in mg. */
export const micronutrientRecord = z.object({ name: z.string(), weight: z.string() });

export const ingredientList = z.array(ingredientRecord);
export const micronutrientList = z.array(micronutrientRecord);

export type IngredientJson = z.output<typeof ingredientRecord>;
export type MicronutrientJson = z.output<typeof micronutrientRecord>;

/** `PostMealModel` as the app reads it. `mealTime` is Unix seconds. */
export const mealRecord = z.object({
  carbohydrate: z.string().nullable(),
  fat: z.string().nullable(),
  id: z.number().int(),
  imageUrl: z.string().nullable(),
  ingredient: ingredientList.nullable(),
  mealTime: z.number().int(),
  mealType: z.number().int(),
  micronutrient: micronutrientList.nullable(),
  protein: z.string().nullable(),
  totalCalories: z.string().nullable(),
  weight: z.string().nullable(),
  foodName: z.string().nullable(),
  count: z.string().nullable(),
  suggestion: z.string().nullable(),
});

export type MealJson = z.output<typeof mealRecord>;

export const mealListQuery = z.object({ date: day });
