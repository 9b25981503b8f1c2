// The records as the app reads them, strictly: every key the app knows, of the JSON type it
// expects, and no other key. Tests read every successful answer through these.
import { z } from 'zod';

const decimalText = z.string().regex(/^\d+(\.\d+)?$/);

export const userRecord = z.strictObject({
  id: z.number().int(),
  phone: z.string().nullable(),
  inviteCode: z.string().min(1),
  uid: z.string().min(8),
  systemTime: z.number().int(),
  updateTime: z.number().int(),
  createTime: z.number().int(),
  shareCount: z.number().int(),
  points: z.number().int(),
  register: z.boolean(),
  targetCalories: decimalText,
});

export const loginRecord = z.strictObject({
  accessToken: z.string().min(22),
  user: userRecord,
});

export const checkRecord = z.strictObject({
  registered: z.boolean(),
  showRate: z.boolean().nullable(),
  show: z.number().int().nullable(),
  showSecond: z.number().int().nullable(),
  wechatShare: z.number().int().nullable(),
});

const ingredient = z.strictObject({
  name: z.string().nullable(),
  weight: z.string().nullable(),
  calories: z.string().nullable(),
  carbohydrate: z.string().nullable(),
  protein: z.string().nullable(),
  fat: z.string().nullable(),
  status: z.number().int().nullable(),
});
const micronutrient = z.strictObject({ name: z.string(), weight: z.string() });

export const mealRecord = z.strictObject({
  carbohydrate: z.string().nullable(),
  fat: z.string().nullable(),
  id: z.number().int().positive(),
  imageUrl: z.string().nullable(),
  ingredient: z.array(ingredient).nullable(),
  mealTime: z.number().int(),
  mealType: z.number().int().min(1).max(4),
  micronutrient: z.array(micronutrient).nullable(),
  protein: z.string().nullable(),
  totalCalories: z.string().nullable(),
  weight: z.string().nullable(),
  foodName: z.string().nullable(),
  count: z.string().nullable(),
  suggestion: z.string().nullable(),
});

export const dayCalorieRecord = z.strictObject({
  carbohydrate: decimalText,
  createTime: z.number().int(),
  fat: decimalText,
  fiber: decimalText,
  id: z.number().int(),
  protein: decimalText,
  recordDate: z.string().regex(/^\d{4}-\d{2}-\d{2}$/),
  totalCalories: decimalText,
  updateTime: z.number().int(),
  userId: z.number().int(),
});

export const policyRecord = z.strictObject({
  OSSAccessKeyId: z.string().min(1),
  policy: z.string().min(1),
  signature: z.string().min(1),
  dir: z.string().endsWith('/'),
  host: z.url(),
  expire: z.string().regex(/^\d+$/),
});

export const scanRecord = z.strictObject({
  ingredient: z.array(ingredient),
  micronutrient: z.array(micronutrient),
  name: z.string(),
  imageUrl: z.string(),
  suggestion: z.string(),
  recordTime: z.string().nullable(),
  mealType: z.string().nullable(),
  count: decimalText,
});
