import { z } from 'zod/mini';

/** A text or JSON value that does not have the form a reader expects. */
export class FormatException extends Error {
  override name = 'FormatException';
  /** The text or value that could not be read, when there is one. */
  readonly source: unknown;

  constructor(message: string, source?: unknown, options?: { cause?: unknown }) {
    super(message, options);
    this.source = source;
  }
}

/** Reads `json` with `schema`; a value of the wrong shape fails with a FormatException. */
export function readWith<S extends z.ZodMiniType>(
  schema: S,
  json: unknown,
  what: string,
): z.output<S> {
  const result = schema.safeParse(json);
  if (!result.success) {
    throw new FormatException(`${what}: ${z.prettifyError(result.error)}`, json, {
      cause: result.error,
    });
  }
  return result.data;
}
