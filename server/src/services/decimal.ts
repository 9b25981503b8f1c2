// Exact arithmetic on the decimal texts the app sends, so that day totals never drift.
import { AMOUNT_PATTERN } from '../schemas/common.js';

const SCALE_DIGITS = 6;
const SCALE = 10n ** BigInt(SCALE_DIGITS);

/** A fixed-point value scaled by 10^6. */
export type Fixed = bigint;

/** Reads an amount text; absent or empty reads as `fallback`. The text must match AMOUNT_PATTERN. */
export function readAmount(text: string | null | undefined, fallback: Fixed = 0n): Fixed {
  if (text === null || text === undefined || text.trim() === '') return fallback;
  const t = text.trim();
  if (!AMOUNT_PATTERN.test(t)) throw new RangeError('not an amount');
  const [whole = '0', frac = ''] = t.split('.');
  const digits = frac.padEnd(SCALE_DIGITS + 1, '0');
  // Six decimals are kept; the seventh rounds half up.
  const roundUp = Number(digits[SCALE_DIGITS]) >= 5 ? 1n : 0n;
  return BigInt(whole) * SCALE + BigInt(digits.slice(0, SCALE_DIGITS)) + roundUp;
}

export const ONE: Fixed = SCALE;

/** a × b, rounded half up to six decimals. */
export function multiply(a: Fixed, b: Fixed): Fixed {
  return (a * b + SCALE / 2n) / SCALE;
}

/** The shortest decimal text of a value: 12 for 12.000000, 12.5 for 12.500000. */
export function formatAmount(v: Fixed): string {
  const negative = v < 0n;
  const abs = negative ? -v : v;
  const whole = abs / SCALE;
  const frac = (abs % SCALE).toString().padStart(SCALE_DIGITS, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${frac ? `.${frac}` : ''}`;
}

/** A total as `formatAmount` writes it, any number of whole digits; null for any other text. */
export function readTotal(text: string | null): Fixed | null {
  const m = text === null ? null : /^(\d+)(?:\.(\d{1,6}))?$/.exec(text);
  if (!m) return null;
  return BigInt(m[1]!) * SCALE + BigInt((m[2] ?? '').padEnd(SCALE_DIGITS, '0'));
}
