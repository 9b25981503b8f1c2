import { z } from 'zod';
import { readWith } from './format_exception';
import { userSchema, userToJson, type User } from './user_model';

export const loginModelSchema = z.object({
  accessToken: z.string(),
  user: userSchema.nullish(),
});

export type LoginModel = { accessToken: string; user?: User | null };

export function loginModelFromJson(json: unknown): LoginModel {
  return readWith(loginModelSchema, json, 'LoginModel');
}

export function loginModelToJson(model: LoginModel): Record<string, unknown> {
  return { accessToken: model.accessToken, user: model.user ? userToJson(model.user) : null };
}
