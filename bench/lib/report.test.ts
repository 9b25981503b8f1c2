/*
 * Checks the reporting arithmetic of the bench on small hand-computed figures, with no browser or
 * timing involved. Rows built by a shared helper go through `judge`, which adds the ratio, the
 * verdict and the spread, and the judged rows then go to `formatTable`. Percentiles are tested on
 * their own as well, because the spread is two of them taken over the rounds. Expected values are
 * literals, so a change in rounding, interpolation or column layout fails here.
 */
import { describe, expect, it } from 'vitest';
import {
  budgetText,
  formatTable,
  judge,
  median,
  percentile,
  ratioOf,
  spreadOf,
  type Row,
} from './report.js';

/**
 * Baseline comes first here, while `ratioOf` takes ours first; swapping the two would invert every
 * expected ratio.
 */
const row = (baseline: number, ours: number, budget: Row['budget'], unit = 'ms'): Row => ({
  measure: 'm',
  unit,
  baseline,
  ours,
  budget,
});

describe('judging a row', () => {
  it.each([
    // An absolute bound looks at our figure only.
    [row(65.9, 120, { kind: 'max', limit: 120 }), 1.82, true],
    [row(65.9, 120.1, { kind: 'max', limit: 120 }), 1.82, false],
    // A ratio bound from above: slower start-up.
    [row(100, 160, { kind: 'ratioMax', limit: 1.6 }), 1.6, true],
    [row(100, 161, { kind: 'ratioMax', limit: 1.6 }), 1.61, false],
    // A ratio bound from below: throughput.
    [row(17320, 8660, { kind: 'ratioMin', limit: 0.5 }), 0.5, true],
    [row(17320, 1652, { kind: 'ratioMin', limit: 0.5 }), 0.095, false],
    // 0 / 0 is the same figure; n / 0 is unboundedly more.
    [row(0, 0, { kind: 'ratioMax', limit: 1 }), 1, true],
    [row(0, 3, { kind: 'ratioMax', limit: 10 }), null, false],
    [row(0, 3, { kind: 'ratioMin', limit: 1 }), null, true],
  ])('%o → ratio %s, within %s', (input, ratio, within) => {
    const judged = judge(input);
    // A null ratio needs its own branch because `toBeCloseTo` compares numbers only. Two digits
    // allow an error below 0.005, so 1652 / 17320 = 0.0954 matches 0.095.
    if (ratio === null) expect(judged.ratio).toBeNull();
    else expect(judged.ratio).toBeCloseTo(ratio, 2);
    expect(judged.within).toBe(within);
  });

  it('refuses a figure that is not a number', () => {
    expect(() => judge(row(1, Number.NaN, { kind: 'max', limit: 1 }))).toThrow(/not a number/);
    // An infinite baseline must be refused even under a `max` budget, which never reads it: 1 <= 1
    // would otherwise pass.
    expect(() => judge(row(Infinity, 1, { kind: 'max', limit: 1 }))).toThrow(/not a number/);
  });

  it('keeps ratioOf exact away from zero', () => {
    expect(ratioOf(3, 4)).toBe(0.75);
  });
});

describe('medians and percentiles', () => {
  it.each([
    [[5], 50, 5],
    [[3, 1, 2], 50, 2],
    [[4, 1, 3, 2], 50, 2.5],
    [[10, 20, 30, 40, 50], 0, 10],
    [[10, 20, 30, 40, 50], 100, 50],
    [[10, 20, 30, 40, 50], 95, 48],
  ])('%o at p%d is %d', (values, p, expected) => {
    // For p95 of five values the rank is 0.95 * 4 = 3.8, so the result lies 0.8 of the way from 40
    // to 50, which is 48.
    expect(percentile(values, p)).toBeCloseTo(expected, 9);
  });

  it('does not reorder its input', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('refuses no samples and a percentile outside 0..100', () => {
    expect(() => median([])).toThrow(/No samples/);
    expect(() => percentile([1], 101)).toThrow(/out of range/);
  });
});

describe('the printed table', () => {
  it('prints the budget in the row’s terms', () => {
    expect(budgetText({ kind: 'max', limit: 120 }, 'KiB')).toBe('<= 120 KiB');
    expect(budgetText({ kind: 'ratioMax', limit: 1.6 }, 'ms')).toBe('<= 1.60x');
    expect(budgetText({ kind: 'ratioMin', limit: 0.5 }, 'req/s')).toBe('>= 0.50x');
  });

  it('aligns the columns and marks the rows over budget', () => {
    // The first row has no rounds, so its spread prints as a dash. The second pairs its rounds
    // into ratios 0.40 to 0.60, whose quartiles are 0.45 and 0.55.
    const table = formatTable([
      judge({ ...row(65.9, 149.5, { kind: 'max', limit: 120 }, 'KiB'), measure: 'initial JS' }),
      judge({
        ...row(17320, 9000, { kind: 'ratioMin', limit: 0.5 }, 'req/s'),
        measure: 'GET /api/meal/list',
        note: '10 s, 10 connections',
        rounds: { baseline: [100, 100, 100, 100, 100], ours: [40, 45, 50, 55, 60] },
      }),
    ]);
    const lines = table.split('\n');
    expect(lines[0]).toMatch(
      /^measure +\| baseline +\| ours +\| ratio +\| rounds p25-p75 +\| budget +\| within budget$/,
    );
    // Figures of 100 or more lose their decimals, so 149.5 prints as 150; the ratio still comes
    // from the unrounded figures.
    expect(lines[2]).toMatch(
      /^initial JS +\| 65.9 KiB +\| 150 KiB +\| 2.27x +\| - +\| <= 120 KiB +\| NO$/,
    );
    expect(lines[3]).toMatch(
      /^GET \/api\/meal\/list \| 17,320 req\/s \| 9,000 req\/s \| 0.52x +\| 0.45-0.55x +\| >= 0.50x +\| yes$/,
    );
    // Every cell starts at the same column on every line.
    const bars = (line: string): number[] => [...line.matchAll(/\|/g)].map((m) => m.index);
    expect(bars(lines[2] as string)).toEqual(bars(lines[0] as string));
    expect(bars(lines[3] as string)).toEqual(bars(lines[0] as string));
    // Notes follow the rows after a blank line, and only the second row has one, so it ends the
    // table.
    expect(lines.at(-1)).toBe('- GET /api/meal/list: 10 s, 10 connections');
  });
});

describe('the spread across rounds', () => {
  const rounds = (baseline: number[] | undefined, ours: number[]): Row => ({
    ...row(100, 50, { kind: 'ratioMin', limit: 0.5 }, 'req/s'),
    rounds: baseline ? { baseline, ours } : { ours },
  });

  it('takes a ratio budget per round when the baseline ran beside ours', () => {
    // A slow spell that hit both sides of round 3 leaves its ratio where the others are.
    expect(spreadOf(rounds([100, 100, 50, 100, 100], [50, 52, 25, 48, 54]))).toEqual({
      low: 0.5,
      high: 0.52,
      of: 'ratio',
    });
  });

  it.each([
    ['no per-round baseline', rounds(undefined, [1, 2, 3, 4, 5])],
    ['a baseline of another count', rounds([10, 10], [1, 2, 3, 4, 5])],
    [
      'a bound on our figure',
      {
        ...rounds([10, 10, 10, 10, 10], [1, 2, 3, 4, 5]),
        budget: { kind: 'max', limit: 9 },
      } as Row,
    ],
  ])('gives our own figure’s spread with %s', (_, input) => {
    // Five rounds put the quartiles at ranks 1 and 3, hence exactly 2 and 4.
    expect(spreadOf(input)).toEqual({ low: 2, high: 4, of: 'ours' });
  });

  it('has no spread for a row measured once, and skips rounds without a ratio', () => {
    expect(spreadOf(row(1, 1, { kind: 'max', limit: 1 }))).toBeUndefined();
    expect(spreadOf(rounds([1], [1]))).toBeUndefined();
    // Both zero baselines give no ratio, leaving one value, too few for a spread.
    expect(spreadOf(rounds([0, 0, 10], [1, 2, 5]))).toBeUndefined();
    // Dropping round 2 leaves 0.5, 0.6 and 0.7; ranks 0.5 and 1.5 interpolate to 0.55 and 0.65.
    const spread = judge(rounds([10, 0, 10, 10], [5, 2, 6, 7])).spread;
    expect(spread?.of).toBe('ratio');
    expect(spread?.low).toBeCloseTo(0.55, 9);
    expect(spread?.high).toBeCloseTo(0.65, 9);
  });
});
