/** An amount as the wire carries it: a decimal text with at most one decimal, no trailing ".0". */
export function amountText(n: number): string {
  if (!Number.isFinite(n)) throw new Error('Amount is not a finite number');
  const r = Math.round(n * 10) / 10;
  return String(r === 0 ? 0 : r);
}
