import { describe, expect, it } from 'vitest';
import { zNum } from '../../utils/extensions';
import {
  CELL_COUNT,
  isNewTick,
  maxOffset,
  offsetForValue,
  tickLabel,
  tickSize,
  valueAtOffset,
  visibleCells,
} from './ruler_geometry';

describe('ruler offset to value', () => {
  it.each([
    ['the very start (formula gives -0.05)', 0, 0, '0'],
    ['the first tick', 5, 0, '0'],
    ['just before the middle between two ticks', 9.9, 0, '0'],
    ['the middle between two ticks turns to the next', 10, 0.1, '0.1'],
    ['the major tick labelled 1', 105, 1, '1'],
    ['0.5', 55, 0.5, '0.5'],
    ['3.0 is shown without a point', 305, 3, '3'],
    ['the last tick', offsetForValue(2000), 2000, '2000'],
    ['the end of travel (formula gives 2000.05)', maxOffset(), 2000.1, '2000.1'],
  ])('%s: offset %s gives %s', (_name, offset, value, shown) => {
    expect(valueAtOffset(offset)).toBe(value);
    expect(zNum(valueAtOffset(offset))).toBe(shown);
  });

  it('every tick maps back to its own value, a multiple of 0.1', () => {
    for (let cell = 0; cell < CELL_COUNT; cell += 7) {
      const value = valueAtOffset(offsetForValue(cell / 10));
      expect(value).toBe(cell / 10);
      expect(zNum(value)).toBe(zNum(cell / 10));
    }
  });

  it('the end of travel is half a cell beyond the last tick', () => {
    expect(maxOffset()).toBe(offsetForValue(2000) + 5);
  });
});

describe('what the ruler reports', () => {
  it('nothing for the initial value, also an unrounded one', () => {
    // 12.34 is positioned at offset 1239, which reads 12.3: the same tick, no report.
    expect(offsetForValue(12.34)).toBeCloseTo(1239, 9);
    expect(isNewTick(12.34, valueAtOffset(offsetForValue(12.34)))).toBe(false);
    expect(isNewTick(1, valueAtOffset(offsetForValue(1)))).toBe(false);
  });

  it('nothing for moves inside one cell, a change once the marker passes a middle', () => {
    const shown = 12.3;
    for (const offset of [1230, 1234.5, 1239, 1239.99])
      expect(isNewTick(shown, valueAtOffset(offset))).toBe(false);
    expect(isNewTick(shown, valueAtOffset(1240))).toBe(true);
    expect(valueAtOffset(1240)).toBe(12.4);
    expect(isNewTick(shown, valueAtOffset(1229.9))).toBe(true);
  });
});

describe('ticks', () => {
  it.each([
    [0, 'major', '0'],
    [10, 'major', '1'],
    [15, 'middle', undefined],
    [17, 'minor', undefined],
    [20000, 'major', '2000'],
  ])('cell %s: %s', (cell, size, label) => {
    expect(tickSize(cell)).toBe(size);
    if (label) expect(tickLabel(cell)).toBe(label);
  });
});

describe('the cells in view', () => {
  it('at the start: from cell 0, the view and a few beyond, in whole steps of ten', () => {
    expect(visibleCells(0, 375)).toEqual({ first: 0, last: 29 });
    // The window stays put while the ruler moves inside one step.
    expect(visibleCells(40, 375)).toEqual({ first: 0, last: 29 });
    expect(visibleCells(80, 375)).toEqual({ first: 0, last: 39 });
  });

  it('at the end: up to the last cell', () => {
    expect(visibleCells(maxOffset(), 375).last).toBe(CELL_COUNT - 1);
  });

  it('as many in the middle of a short ruler as of the long one', () => {
    const short = visibleCells(offsetForValue(10), 375, 201);
    const long = visibleCells(offsetForValue(10), 375);
    expect(short).toEqual(long);
    expect(long.last - long.first + 1).toBeLessThanOrEqual(375 / 10 + 2 * 4 + 20);
  });

  it('covers every cell whose tick is inside the view', () => {
    const offset = 4321.5;
    const width = 390;
    const { first, last } = visibleCells(offset, width);
    for (let cell = first - 20; cell <= last + 20; cell++) {
      const tickX = width / 2 + cell * 10 + 5 - offset;
      if (tickX >= -5 && tickX <= width + 5) {
        expect(cell).toBeGreaterThanOrEqual(first);
        expect(cell).toBeLessThanOrEqual(last);
      }
    }
  });
});
