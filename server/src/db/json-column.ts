// JSON held in a text column is read back through its schema: a row that does not hold what the
// service wrote there is a fault to report, never data to pass on.
import type { z } from 'zod';

/** A stored value that fails its schema. The message names the place, never the value. */
export class CorruptRowError extends Error {
  constructor(place: string) {
    super(`${place} does not hold its stored shape`);
    this.name = 'CorruptRowError';
  }
}

/** The column's value read through `schema`; SQL NULL reads as null. */
export function readJsonColumn<S extends z.ZodType>(
  schema: S,
  text: string | null,
  place: string,
): z.output<S> | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new CorruptRowError(place);
  }
  const read = schema.safeParse(value);
  if (!read.success) throw new CorruptRowError(place);
  return read.data;
}
