// The food search: its query and its answer, the contract the route and its tests share.
import { z } from 'zod';

export const FOOD_QUERY_MAX = 50;
export const FOOD_LIMIT_MAX = 50;

export const foodSearchQuery = z.object({
  q: z.string().trim().min(1).max(FOOD_QUERY_MAX),
  limit: z.coerce.number().int().min(1).max(FOOD_LIMIT_MAX).default(20),
});

/**
 * One food of the table, per 100 g as decimal texts: energy in kcal, carbohydrate, protein and
 * fat in g (null where the table did not measure it), the measured micronutrients in mg.
 */
export const foodRecord = z.object({
  code: z.string(),
  name: z.string(),
  group: z.string(),
  calories: z.string(),
  carbohydrate: z.string().nullable(),
  protein: z.string().nullable(),
  fat: z.string().nullable(),
  micronutrient: z.array(z.object({ name: z.string(), weight: z.string() })),
});

export type FoodRecord = z.infer<typeof foodRecord>;
