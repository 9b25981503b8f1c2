// Small formatting helpers shared by every layer.

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The date's local calendar day as "yyyy-MM-dd". */
export function zDayStr(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * The number rounded to `d` decimals, written without a point when the rounded value is whole:
 * 12.04 → "12", 12.46 → "12.5", -0.04 → "0". Fails on NaN and ±Infinity.
 */
export function zNum(n: number, d = 1): string {
  if (!Number.isFinite(n)) throw new RangeError(`zNum: not a finite number: ${n}`);
  const fixed = n.toFixed(d);
  const value = Number(fixed);
  // BigInt writes large whole numbers without an exponent and turns -0 into "0".
  return Number.isInteger(value) ? BigInt(value).toString() : fixed;
}
