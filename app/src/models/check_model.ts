import { z } from 'zod/mini';
import { readWith } from './format_exception';
import { int, keysOf, toJson } from './record';

/** The answer of the registered-number check. */
export const checkModelSchema = z.lazy(() =>
  z.object({
    registered: z.nullish(z.boolean()),
    showRate: z.nullish(z.boolean()),
    show: int(),
    showSecond: int(),
    wechatShare: int(),
  }),
);

export type CheckModel = z.output<typeof checkModelSchema>;

export function checkModelFromJson(json: unknown): CheckModel {
  return readWith(checkModelSchema, json, 'CheckModel');
}

export function checkModelToJson(c: CheckModel): Record<string, unknown> {
  return toJson(c, keysOf(checkModelSchema));
}
