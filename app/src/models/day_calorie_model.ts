import { z } from 'zod';
import { readWith } from './format_exception';

const text = () => z.string().nullish();
const int = () => z.number().int().nullish();

/** One day's totals as the service keeps them. */
export const dayCalorieSchema = z.object({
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
});

export type DayCalorie = z.output<typeof dayCalorieSchema>;

export function dayCalorieFromJson(json: unknown): DayCalorie {
  return readWith(dayCalorieSchema, json, 'DayCalorie');
}

export function dayCalorieToJson(d: DayCalorie): Record<string, unknown> {
  return {
    carbohydrate: d.carbohydrate ?? null,
    createTime: d.createTime ?? null,
    fat: d.fat ?? null,
    fiber: d.fiber ?? null,
    id: d.id ?? null,
    protein: d.protein ?? null,
    recordDate: d.recordDate ?? null,
    totalCalories: d.totalCalories ?? null,
    updateTime: d.updateTime ?? null,
    userId: d.userId ?? null,
  };
}
