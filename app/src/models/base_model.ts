import { z } from 'zod';

/** The envelope of every answer of the service; code 1 means success. */
export function resultSchema<S extends z.ZodType>(dataSchema: S) {
  return z.object({
    code: z.number().int(),
    msg: z.string(),
    data: dataSchema.nullish(),
    total: z.number().int().nullish(),
  });
}

export interface Result<T> {
  code: number;
  msg: string;
  data?: T | null;
  total?: number | null;
}

/** The envelope with its data left unread. */
export const envelopeSchema = resultSchema(z.unknown());
