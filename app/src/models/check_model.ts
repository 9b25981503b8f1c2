import { z } from 'zod';
import { readWith } from './format_exception';

/** The answer of the registered-number check. */
export const checkModelSchema = z.object({
  registered: z.boolean().nullish(),
  showRate: z.boolean().nullish(),
  show: z.number().int().nullish(),
  showSecond: z.number().int().nullish(),
  wechatShare: z.number().int().nullish(),
});

export type CheckModel = z.output<typeof checkModelSchema>;

export function checkModelFromJson(json: unknown): CheckModel {
  return readWith(checkModelSchema, json, 'CheckModel');
}

export function checkModelToJson(c: CheckModel): Record<string, unknown> {
  return {
    registered: c.registered ?? null,
    showRate: c.showRate ?? null,
    show: c.show ?? null,
    showSecond: c.showSecond ?? null,
    wechatShare: c.wechatShare ?? null,
  };
}
