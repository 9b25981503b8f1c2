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

/**
 * Sums the named amount texts over `items`, each read leniently, as `zNum` texts; no items
 * give "0" for every field. Fails when a sum is not finite.
 */
export function sumAmounts<K extends string>(
  items: readonly Partial<Record<K, string | null>>[] | null | undefined,
  keys: readonly K[],
): Record<K, string> {
  const sums = {} as Record<K, string>;
  for (const key of keys) {
    let sum = 0;
    for (const item of items ?? []) sum += readAmount(item[key]);
    sums[key] = zNum(sum);
  }
  return sums;
}

/** Reads a decimal text strictly; anything else fails with "Invalid double". */
export function parseStrictDouble(text: string): number {
  const value = tryParseDecimal(text);
  if (value === undefined) throw new FormatException('Invalid double', text);
  return value;
}
