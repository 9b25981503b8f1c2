import { z } from 'zod/mini';
import { readWith } from './format_exception';
import { keysOf, toJson } from './record';
import { userSchema, userToJson } from './user_model';

export const loginModelSchema = z.lazy(() =>
  z.object({
    accessToken: z.string(),
    user: z.nullish(userSchema),
  }),
);

export type LoginModel = z.output<typeof loginModelSchema>;

export function loginModelFromJson(json: unknown): LoginModel {
  return readWith(loginModelSchema, json, 'LoginModel');
}

export function loginModelToJson(model: LoginModel): Record<string, unknown> {
  return toJson(model, keysOf(loginModelSchema), { user: userToJson });
}
