import { z } from 'zod/mini';
import { readWith } from './format_exception';
import { int, keysOf, text, toJson } from './record';

/** The account as the service sends it; fields in the order its JSON is written. */
export const userSchema = z.lazy(() =>
  z.object({
    id: int(),
    phone: text(),
    inviteCode: text(),
    uid: text(),
    systemTime: int(),
    updateTime: int(),
    createTime: int(),
    shareCount: int(),
    points: int(),
    register: z.nullish(z.boolean()),
    targetCalories: text(),
  }),
);

export type User = z.output<typeof userSchema>;

export function userFromJson(json: unknown): User {
  return readWith(userSchema, json, 'User');
}

export function userToJson(user: User): Record<string, unknown> {
  return toJson(user, keysOf(userSchema));
}

/**
 * The name shown for an account: the phone with its 4th to 7th characters masked, else the
 * first eight characters of the uid, else the empty text. A phone shorter than seven characters
 * keeps only its first three characters before the mask, so no more than three digits show.
 */
export function showUserName(user: User): string {
  const phone = user.phone;
  if (phone) return `${phone.slice(0, 3)}****${phone.slice(7)}`;
  const uid = user.uid;
  if (uid) return uid.slice(0, 8);
  return '';
}
