import { z } from 'zod/mini';

/** The envelope of every answer of the service; code 1 means success. */
export function resultSchema<S extends z.ZodMiniType>(dataSchema: S) {
  return z.object({
    code: z.int(),
    msg: z.string(),
    data: z.nullish(dataSchema),
    total: z.nullish(z.int()),
  });
}

export interface Result<T> {
  code: number;
  msg: string;
  data?: T | null;
  total?: number | null;
}

/** The envelope with its data left unread. */
export const envelopeSchema = z.lazy(() => resultSchema(z.unknown()));
