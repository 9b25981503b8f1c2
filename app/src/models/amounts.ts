import { z } from 'zod/mini';
import { zNum } from '../utils/extensions';
import { FormatException } from './format_exception';

// Decimal texts as the service writes them: optional sign, digits with an optional point and
// exponent, or the words NaN and Infinity; blanks around the number are allowed.
const DECIMAL = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

/** Reads a decimal text; undefined when it is no number. */
export function tryParseDecimal(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  if (trimmed.endsWith('NaN')) return Number.NaN;
  return Number(trimmed);
}

/** Reads an amount text leniently: absent or not a number gives 0. */
export function readAmount(text?: string | null): number {
  return tryParseDecimal(text ?? '0') ?? 0;
}

/** The amounts of an ingredient that totals are summed from. */
export type IngredientAmount = 'weight' | 'calories' | 'carbohydrate' | 'protein' | 'fat';

type Ingredients = readonly Partial<Record<IngredientAmount, string | null>>[] | null | undefined;

/**
 * Each total named in `totals` as the `zNum` text of its ingredient amount summed over
 * `ingredients` (removed ones included), each amount read leniently; no ingredients give "0".
 * Fails when a sum is not finite.
 */
export function totalsOf<T extends string>(
  ingredients: Ingredients,
  totals: Readonly<Record<T, IngredientAmount>>,
): Record<T, string> {
  const sums = {} as Record<T, string>;
  for (const [total, amount] of Object.entries(totals) as [T, IngredientAmount][]) {
    let sum = 0;
    for (const item of ingredients ?? []) sum += readAmount(item[amount]);
    sums[total] = zNum(sum);
  }
  return sums;
}

/**
 * Reads a record with `fields` and then recomputes its totals from its ingredients; totals that
 * came with it are replaced, and a total that is not finite fails the read.
 */
export function withTotals<S extends z.ZodMiniType<{ ingredient?: Ingredients }>, T extends string>(
  fields: S,
  totals: Readonly<Record<T, IngredientAmount>>,
) {
  return z.lazy(() =>
    z.pipe(
      fields,
      z.transform((record: z.output<S>, ctx) => {
        try {
          return Object.assign(record, totalsOf(record.ingredient, totals));
        } catch (e) {
          ctx.issues.push({
            code: 'custom',
            message: `totals: ${(e as Error).message}`,
            input: record,
          });
          return z.NEVER;
        }
      }),
    ),
  );
}

/** Reads a decimal text strictly; anything else fails with "Invalid double". */
export function parseStrictDouble(text: string): number {
  const value = tryParseDecimal(text);
  if (value === undefined) throw new FormatException('Invalid double', text);
  return value;
}
