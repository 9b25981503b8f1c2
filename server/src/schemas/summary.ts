// A day's totals, and the range the summary list is asked for.
import { z } from 'zod';
import { day } from './common.js';

/** `DayCalorie`, one day's totals. Time stamps are Unix milliseconds. */
export const dayCalorieRecord = z.object({
  carbohydrate: z.string(),
  createTime: z.number().int(),
  fat: z.string(),
  fiber: z.string(),
  id: z.number().int(),
  protein: z.string(),
  recordDate: z.string(),
  totalCalories: z.string(),
  updateTime: z.number().int(),
  userId: z.number().int(),
});

export type DayCalorieJson = z.output<typeof dayCalorieRecord>;

export const summaryRangeQuery = z
  .object({ startDate: day, endDate: day })
  .refine((q) => q.startDate <= q.endDate, 'the range ends before it starts');
