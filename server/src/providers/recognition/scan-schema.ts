// What a vision model must answer: the recognition record, checked before anyone sees it. An
// ingredient needs its name and weight; its figures may be left out where the food table knows
// the ingredient (grounding fills them in), and so may the micronutrients, the suggestion and
// the servings.
import { z } from 'zod';
import type { DraftScan } from './grounding.js';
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
        calories: amount.optional(),
        carbohydrate: amount.optional(),
        protein: amount.optional(),
        fat: amount.optional(),
      }),
    )
    .min(1)
    .max(30),
  micronutrient: z
    .array(z.object({ name: text(30), weight: amount }))
    .max(30)
    .default([]),
  suggestion: z.string().trim().max(300).default(''),
  count: amount.optional(),
});

export function toDraftScan(v: z.infer<typeof modelScanSchema>): DraftScan {
  return {
    name: v.name,
    ingredient: v.ingredient,
    micronutrient: v.micronutrient,
    suggestion: v.suggestion,
    count: v.count && v.count !== '0' ? v.count : '1',
  };
}
