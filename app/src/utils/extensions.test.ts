import { describe, expect, it } from 'vitest';
import { zDayStr, zNum } from './extensions';

describe('zNum', () => {
  it.each([
    [12.0, 1, '12'],
    [12.04, 1, '12'],
    [12.46, 1, '12.5'],
    [12.45, 1, '12.4'], // 12.45 is stored just below the half
    [0.05, 1, '0.1'],
    [-0.04, 1, '0'],
    [-1.26, 1, '-1.3'],
    [15.26, 1, '15.3'],
    [1234.4, 0, '1234'],
    [349.6, 0, '350'],
    [2.5, 0, '3'],
    [0, 1, '0'],
    [1.005, 2, '1'], // 1.005 rounds down to 1.00 in binary
    [1.256, 2, '1.26'],
    [1e21, 1, '1000000000000000000000'],
  ])('zNum(%s, %s) = %s', (n, d, expected) => {
    expect(zNum(n, d)).toBe(expected);
  });

  it('uses one decimal by default', () => {
    expect(zNum(200.44)).toBe('200.4');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])('fails on %s', (n) => {
    expect(() => zNum(n)).toThrow();
  });
});

describe('zDayStr', () => {
  it.each([
    [new Date(2024, 1, 9, 23, 59, 59), '2024-02-09'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31'],
    [new Date(2024, 0, 1, 0, 0, 0, 1), '2024-01-01'],
    [new Date(999, 4, 5), '0999-05-05'],
  ])('%s gives %s (local day, padded)', (date, expected) => {
    expect(zDayStr(date)).toBe(expected);
  });
});
