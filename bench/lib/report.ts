// The figures a bench run reports: each row sets a measurement of ours beside the same
// measurement of a baseline taken in the same run, and a budget that is either a bound on our
// figure itself or a bound on the ratio between the two.

/** How a row is judged: `max` bounds our figure; `ratioMax` / `ratioMin` bound ours / baseline. */
export type Budget =
  | { kind: 'max'; limit: number }
  | { kind: 'ratioMax'; limit: number }
  | { kind: 'ratioMin'; limit: number };

export interface Row {
  /** What was measured, as the table prints it. */
  measure: string;
  /** The unit of `baseline` and `ours` ("KiB", "ms", "req/s", …); empty for a count. */
  unit: string;
  baseline: number;
  ours: number;
  budget: Budget;
  /** A remark printed under the table: what the baseline was, the samples, … */
  note?: string;
}

export interface Judged extends Row {
  /** ours / baseline; null when the baseline is 0 and ours is not. */
  ratio: number | null;
  within: boolean;
}

/** ours / baseline, where 0 / 0 is 1 (the same) and n / 0 has no ratio. */
export function ratioOf(ours: number, baseline: number): number | null {
  if (baseline === 0) return ours === 0 ? 1 : null;
  return ours / baseline;
}

export function judge(row: Row): Judged {
  if (!Number.isFinite(row.ours) || !Number.isFinite(row.baseline)) {
    throw new Error(`${row.measure}: a figure is not a number (${row.baseline}, ${row.ours})`);
  }
  const ratio = ratioOf(row.ours, row.baseline);
  const { kind, limit } = row.budget;
  let within: boolean;
  if (kind === 'max') within = row.ours <= limit;
  else if (ratio === null) within = kind === 'ratioMin';
  else within = kind === 'ratioMax' ? ratio <= limit : ratio >= limit;
  return { ...row, ratio, within };
}

/** The median of a non-empty list (the mean of the middle two for an even count). */
export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

/** The p-th percentile by linear interpolation between closest ranks (p in 0..100). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) throw new Error('No samples');
  if (!(p >= 0 && p <= 100)) throw new Error(`Percentile out of range: ${p}`);
  const sorted = [...values].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  const lowValue = sorted[low] as number;
  return lowValue + ((sorted[high] as number) - lowValue) * (rank - low);
}

/** A figure with as many decimals as its size calls for. */
export function formatNumber(value: number): string {
  const size = Math.abs(value);
  const decimals = size >= 100 || Number.isInteger(value) ? 0 : size >= 10 ? 1 : 2;
  return value.toLocaleString('en-US', {
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

function withUnit(value: number, unit: string): string {
  return unit ? `${formatNumber(value)} ${unit}` : formatNumber(value);
}

export function budgetText(budget: Budget, unit: string): string {
  switch (budget.kind) {
    case 'max':
      return `<= ${withUnit(budget.limit, unit)}`;
    case 'ratioMax':
      return `<= ${formatNumber(budget.limit)}x`;
    case 'ratioMin':
      return `>= ${formatNumber(budget.limit)}x`;
  }
}

const HEADER = ['measure', 'baseline', 'ours', 'ratio', 'budget', 'within budget'] as const;

/** The rows as an aligned text table, one line per row, with the notes after it. */
export function formatTable(rows: readonly Judged[]): string {
  const cells = rows.map((row) => [
    row.measure,
    withUnit(row.baseline, row.unit),
    withUnit(row.ours, row.unit),
    row.ratio === null ? '-' : `${formatNumber(row.ratio)}x`,
    budgetText(row.budget, row.unit),
    row.within ? 'yes' : 'NO',
  ]);
  const widths = HEADER.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => (line[i] as string).length)),
  );
  const line = (values: readonly string[]): string =>
    values
      .map((value, i) => value.padEnd(widths[i] as number))
      .join(' | ')
      .trimEnd();
  const rule = widths.map((w) => '-'.repeat(w)).join('-|-');
  const notes = rows.filter((row) => row.note).map((row) => `- ${row.measure}: ${row.note}`);
  return [line(HEADER), rule, ...cells.map(line), ...(notes.length ? ['', ...notes] : [])].join(
    '\n',
  );
}
