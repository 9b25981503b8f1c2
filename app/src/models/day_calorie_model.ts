import { z } from 'zod/mini';
import { readWith } from './format_exception';
import { int, keysOf, text, toJson } from './record';

/** One day's totals as the service keeps them. */
export const dayCalorieSchema = z.lazy(() =>
  z.object({
    carbohydrate: text(),
    createTime: int(),
    fat: text(),
    fiber: text(),
    id: int(),
    protein: text(),
    recordDate: text(),
    totalCalories: text(),
    updateTime: int(),
    userId: int(),
  }),
);

export type DayCalorie = z.output<typeof dayCalorieSchema>;

export function dayCalorieFromJson(json: unknown): DayCalorie {
  return readWith(dayCalorieSchema, json, 'DayCalorie');
}

export function dayCalorieToJson(d: DayCalorie): Record<string, unknown> {
  return toJson(d, keysOf(dayCalorieSchema));
}
