import { describe, expect, it } from 'vitest';
import { formatAmount, multiply, ONE, readAmount, readTotal } from './decimal.js';

describe('decimal amounts', () => {
  it.each([
    ['12', '12'],
    ['12.50', '12.5'],
    [' 0.1 ', '0.1'],
    ['0', '0'],
    ['1.0000004', '1'],
    ['1.0000005', '1.000001'],
    ['999999999.999999999', '1000000000'],
  ])('reads %j as %s', (text, shown) => {
    expect(formatAmount(readAmount(text))).toBe(shown);
  });

  it.each([['abc'], ['1e3'], ['-1'], ['1.'], ['.5'], ['1,5']])('refuses %j', (text) => {
    expect(() => readAmount(text)).toThrow(RangeError);
  });

  it('reads absent and empty texts as the fallback', () => {
    expect(readAmount(null)).toBe(0n);
    expect(readAmount(undefined, ONE)).toBe(ONE);
    expect(readAmount('  ', ONE)).toBe(ONE);
  });

  it('adds and multiplies without binary drift', () => {
    const sum = readAmount('0.1') + readAmount('0.2');
    expect(formatAmount(sum)).toBe('0.3');
    expect(formatAmount(multiply(readAmount('350.5'), readAmount('1.5')))).toBe('525.75');
    expect(formatAmount(multiply(readAmount('0.333333'), readAmount('0.5')))).toBe('0.166667');
  });

  it.each(['0', '801', '0.000001', '99999999999999.5'])(
    'reads the total %s back as written',
    (text) => {
      expect(formatAmount(readTotal(text)!)).toBe(text);
    },
  );

  it.each([null, '', '-1', '1.0000001', '1e3', ' 1'])('reads %j as no total', (text) => {
    expect(readTotal(text)).toBeNull();
  });
});
