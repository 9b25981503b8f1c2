import { describe, expect, it } from 'vitest';
import { parseStrictDouble, readAmount } from './amounts';
import { FormatException } from './format_exception';

describe('readAmount', () => {
  it.each([
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['12g', 0],
    ['0x10', 0],
    ['1,5', 0],
    [' 10.26 ', 10.26],
    ['5', 5],
    ['-3.5', -3.5],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['+2', 2],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
  ])('%j reads as %s', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  it('reads the word NaN as not-a-number, which later fails the totals', () => {
    expect(readAmount('NaN')).toBeNaN();
  });
});

describe('parseStrictDouble', () => {
  it.each([
    ['2', 2],
    [' 1.5 ', 1.5],
    ['-0.25', -0.25],
  ])('%j gives %s', (text, expected) => {
    expect(parseStrictDouble(text)).toBe(expected);
  });

  it.each(['', 'abc', '1.2.3', '12kcal'])('%j fails with "Invalid double"', (text) => {
    const failure = (() => {
      try {
        parseStrictDouble(text);
      } catch (e) {
        return e;
      }
      return undefined;
    })();
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).message).toBe('Invalid double');
    expect((failure as FormatException).source).toBe(text);
  });
});
