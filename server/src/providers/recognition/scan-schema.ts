// What a vision model must answer: the recognition record, checked before anyone sees it.
import { z } from 'zod';
import type { ScanResult } from '../types.js';
import { amountText } from './amounts.js';

/** A non-negative amount, as a number or a decimal text; anything else fails the answer. */
const amount = z
  .union([
    z.number(),
    z
      .string()
      .trim()
      .regex(/^\d{1,7}(\.\d{1,4})?$/),
  ])
  .transform((v) => (typeof v === 'number' ? v : Number(v)))
  .refine((n) => Number.isFinite(n) && n >= 0 && n < 1e7, 'amount out of range')
  .transform(amountText);

const text = (max: number) => z.string().trim().min(1).max(max);

export const modelScanSchema = z.object({
  name: text(50),
  ingredient: z
    .array(
      z.object({
        name: text(50),
        weight: amount,
        calories: amount,
        carbohydrate: amount,
        protein: amount,
        fat: amount,
      }),
    )
    .min(1)
    .max(30),
  micronutrient: z.array(z.object({ name: text(30), weight: amount })).max(30),
  suggestion: z.string().trim().max(300),
  count: amount.optional(),
});

export function toScanResult(v: z.infer<typeof modelScanSchema>): ScanResult {
  return {
    name: v.name,
    ingredient: v.ingredient,
    micronutrient: v.micronutrient,
    suggestion: v.suggestion,
    count: v.count && v.count !== '0' ? v.count : '1',
  };
}
