// Recognition of an uploaded photo: the body and the answer the app shows before it saves.
import { z } from 'zod';
import { ingredientRecord, micronutrientRecord } from './meal.js';

export const recognizeBody = z.object({ imageUrl: z.string().max(2048) });

/** `ScanResultModel`: what the app shows before the user saves the meal. */
export const scanRecord = z.object({
  ingredient: z.array(ingredientRecord),
  micronutrient: z.array(micronutrientRecord),
  name: z.string(),
  imageUrl: z.string(),
  suggestion: z.string(),
  recordTime: z.string().nullable(),
  mealType: z.string().nullable(),
  count: z.string(),
});
