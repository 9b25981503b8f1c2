// The account as the app reads it, and the daily target it sets.
import { z } from 'zod';

/** The `User` record as the app reads it. Time stamps are Unix milliseconds. */
export const userRecord = z.object({
  id: z.number().int(),
  phone: z.string().nullable(),
  inviteCode: z.string(),
  uid: z.string(),
  systemTime: z.number().int(),
  updateTime: z.number().int(),
  createTime: z.number().int(),
  shareCount: z.number().int(),
  points: z.number().int(),
  register: z.boolean(),
  targetCalories: z.string(),
});

export type UserJson = z.output<typeof userRecord>;

export const targetBody = z.object({ targetCalories: z.string().max(32) });
