// The records as the app reads them, strictly: the contract's records (src/schemas) with no key
// besides theirs, and the members the app counts on held to what it expects (an id it can address,
// a meal type of its four, amounts and totals as decimal texts). Tests read every successful
// answer through these.
import { z } from 'zod';
import {
  checkRecord as checkContract,
  loginRecord as loginContract,
} from '../src/schemas/login.js';
import {
  ingredientRecord,
  mealRecord as mealContract,
  micronutrientRecord,
} from '../src/schemas/meal.js';
import { scanRecord as scanContract } from '../src/schemas/scan.js';
import { dayCalorieRecord as dayCalorieContract } from '../src/schemas/summary.js';
import { policyRecord as policyContract } from '../src/schemas/upload.js';
import { userRecord as userContract } from '../src/schemas/user.js';

const decimalText = z.string().regex(/^\d+(\.\d+)?$/);

export const userRecord = z.strictObject({
  ...userContract.shape,
  inviteCode: z.string().min(1),
  uid: z.string().min(8),
  targetCalories: decimalText,
});

export const loginRecord = z.strictObject({
  ...loginContract.shape,
  accessToken: z.string().min(22),
  user: userRecord,
});

export const checkRecord = z.strictObject(checkContract.shape);

const ingredient = z.strictObject(ingredientRecord.shape);
const micronutrient = z.strictObject(micronutrientRecord.shape);

export const mealRecord = z.strictObject({
  ...mealContract.shape,
  id: z.number().int().positive(),
  ingredient: z.array(ingredient).nullable(),
  mealType: z.number().int().min(1).max(4),
  micronutrient: z.array(micronutrient).nullable(),
});

export const dayCalorieRecord = z.strictObject({
  ...dayCalorieContract.shape,
  carbohydrate: decimalText,
  fat: decimalText,
  fiber: decimalText,
  protein: decimalText,
  recordDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  totalCalories: decimalText,
});

export const policyRecord = z.strictObject({
  ...policyContract.shape,
  OSSAccessKeyId: z.string().min(1),
  policy: z.string().min(1),
  signature: z.string().min(1),
  dir: z.string().endsWith('/'),
  host: z.url(),
  expire: z.string().regex(/^\d+$/),
});

export const scanRecord = z.strictObject({
  ...scanContract.shape,
  ingredient: z.array(ingredient),
  micronutrient: z.array(micronutrient),
  count: decimalText,
});
