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
  /**
   * The figure of each round, as the medians were taken from: ours, and the baseline's when it
   * was measured round by round beside ours (interleaved, one each a round).
   */
  rounds?: { baseline?: readonly number[]; ours: readonly number[] };
}

/** The middle half of the rounds: the 25th and 75th percentiles of what the budget judges. */
export interface Spread {
  low: number;
  high: number;
  /** `ratio`: of each round's ours / baseline; `ours`: of our figure itself. */
  of: 'ratio' | 'ours';
}

export interface Judged extends Row {
  /** ours / baseline; null when the baseline is 0 and ours is not. */
  ratio: number | null;
  within: boolean;
  /** Absent for a row measured once. */
  spread?: Spread;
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
  const spread = spreadOf(row);
  return { ...row, ratio, within, ...(spread ? { spread } : {}) };
}

/**
 * How far the rounds strayed from the median. A ratio budget is judged on each round's own
 * ratio when the baseline ran round by round beside ours; otherwise our figure's spread is given.
 */
export function spreadOf(row: Row): Spread | undefined {
  const rounds = row.rounds;
  if (!rounds || rounds.ours.length < 2) return undefined;
  const paired = rounds.baseline?.length === rounds.ours.length && row.budget.kind !== 'max';
  const values = paired
    ? rounds.ours.flatMap((ours, i) => {
        const r = ratioOf(ours, rounds.baseline?.[i] ?? 0);
        return r === null ? [] : [r];
      })
    : [...rounds.ours];
  if (values.length < 2) return undefined;
  return {
    low: percentile(values, 25),
    high: percentile(values, 75),
    of: paired ? 'ratio' : 'ours',
  };
}

function spreadText(row: Judged): string {
  const spread = row.spread;
  if (!spread) return '-';
  if (spread.of === 'ratio') return `${formatNumber(spread.low)}-${formatNumber(spread.high)}x`;
  return `${formatNumber(spread.low)}-${withUnit(spread.high, row.unit)}`;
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

const HEADER = [
  'measure',
  'baseline',
  'ours',
  'ratio',
  'rounds p25-p75',
  'budget',
  'within budget',
] as const;

/**
 * The rows as an aligned text table, one line per row, with the notes after it. The spread column
 * is the middle half of the rounds: of the per-round ratio where the budget is one, else of ours.
 */
export function formatTable(rows: readonly Judged[]): string {
  const cells = rows.map((row) => [
    row.measure,
    withUnit(row.baseline, row.unit),
    withUnit(row.ours, row.unit),
    row.ratio === null ? '-' : `${formatNumber(row.ratio)}x`,
    spreadText(row),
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
