import { z } from 'zod/mini';

// What every wire record is built from: optional fields, and one writer of its JSON form.

// Each schema made costs start-up time, and the first frame reads no record: the records'
// schemas are made at their first read (`z.lazy`), and every record shares these two.
const TEXT = z.nullish(z.string());
const INT = z.nullish(z.int());

/** An optional text field; null and absence both read. */
export const text = () => TEXT;

/** An optional whole-number field; null and absence both read. */
export const int = () => INT;

/** The keys of a record's schema, in the order they are declared. */
export function keysOf<S extends z.ZodMiniObject>(
  schema: z.ZodMiniLazy<S>,
): (keyof z.output<S> & string)[] {
  return Object.keys(schema._zod.innerType.shape) as (keyof z.output<S> & string)[];
}

/** How a field's present value is written, where it is a record or a list of them. */
export type FieldWriters<T> = { [K in keyof T]?: (value: NonNullable<T[K]>) => unknown };

/**
 * The JSON object of a record: `keys` in their order, each with its value (or what `write` makes
 * of it); an absent value is written as null.
 */
export function toJson<T extends object>(
  record: T,
  keys: readonly (keyof T & string)[],
  write: FieldWriters<T> = {},
): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const key of keys) {
    const value = record[key];
    const writer = write[key];
    json[key] = value == null ? null : writer ? writer(value) : value;
  }
  return json;
}
