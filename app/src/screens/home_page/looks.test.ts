import { describe, expect, it } from 'vitest';
import { calorieLine, dateCardLook, hasIntake } from './date_card_look';
import { barFraction, ringProgress, semiCircleArcPath } from './ring';
import { calorieOptions, initialCalorieIndex, pendingTarget } from './calorie_options';

describe('DateCard looks', () => {
  const selected = {
    background: 'rgba(174, 226, 255, 0.19)',
    border: '#18B3FF',
    dayColor: '#18B3FF',
    calorieColor: '#18B3FF',
  };
  const today = {
    background: '#D0FFF2',
    border: undefined,
    dayColor: '#22B1B1',
    calorieColor: '#49D1D1',
  };
  const intake = {
    background: '#FFEFCE',
    border: undefined,
    dayColor: '#F9624B',
    calorieColor: '#FF7560',
  };
  it.each([
    [
      'selected wins over today and intake',
      { isSelected: true, isToday: true, calories: '1850' },
      selected,
      '1850k',
    ],
    [
      'today wins over intake',
      { isSelected: false, isToday: true, calories: '300.4' },
      today,
      '300k',
    ],
    ['intake', { isSelected: false, isToday: false, calories: '1849.6' }, intake, '1850k'],
    [
      'the text "0" is no intake',
      { isSelected: false, isToday: false, calories: '0' },
      null,
      undefined,
    ],
    [
      'the text 0.0 is intake and reads 0k',
      { isSelected: false, isToday: false, calories: '0.0' },
      intake,
      '0k',
    ],
    [
      'a text that is not a number reads 0k',
      { isSelected: false, isToday: false, calories: 'n/a' },
      intake,
      '0k',
    ],
    ['no summary', { isSelected: false, isToday: false, calories: undefined }, null, undefined],
  ])('%s', (_name, state, look, line) => {
    const plain = {
      background: 'transparent',
      border: undefined,
      dayColor: '#777777',
      calorieColor: '#777777',
    };
    expect(dateCardLook(state)).toEqual(look ?? plain);
    expect(calorieLine(state.calories)).toBe(line);
    expect(hasIntake(state.calories)).toBe(line !== undefined);
  });
});

describe('ring progress and colour', () => {
  it.each([
    ['no intake', 0, 2000, 0, '#49D1D1'],
    ['half the target ends at the top', 1000, 2000, 0.5, '#49D1D1'],
    ['exactly at target is red and full', 2000, 2000, 1, '#FF4C4E'],
    ['over target stays full and red', 2600, 2000, 1, '#FF4C4E'],
    ['a target of 0 draws only the track', 500, 0, 0, '#FF4C4E'],
    ['target 0 and no intake', 0, 0, 0, '#FF4C4E'],
    ['a tiny intake', 2, 2000, 0.001, '#49D1D1'],
  ])('%s', (_name, kcal, target, progress, color) => {
    const ring = ringProgress(kcal, target);
    expect(ring.progress).toBeCloseTo(progress, 9);
    expect(ring.color).toBe(color);
  });

  it.each([
    ['starts leftmost, half ends at the top', 0.5, 'M 4 68 A 60 60 0 0 1 64 8'],
    ['full ends rightmost', 1, 'M 4 68 A 60 60 0 0 1 124 68'],
  ])('arc: %s', (_name, fraction, path) => {
    expect(semiCircleArcPath(128, 68, 8, fraction)).toBe(path);
  });

  it.each([
    [300, 240, 1.25],
    [0, 118, 0],
    [31, 62, 0.5],
    [10, 0, 0],
  ])('bar fraction of %d against %d is %d', (value, target, fraction) => {
    expect(barFraction(value, target)).toBeCloseTo(fraction);
  });
});

describe('target wheel', () => {
  it('offers 0 to 10000 in steps of 100', () => {
    expect(calorieOptions).toHaveLength(101);
    expect([calorieOptions[0], calorieOptions[20], calorieOptions[100]]).toEqual([0, 2000, 10000]);
  });

  it.each([
    ['2000 opens at 2000', 2000, 20],
    ['1850 rounds half up to 1900', 1850, 19],
    ['1849 opens at 1800', 1849, 18],
    ['49 opens at 0', 49, 0],
    ['10000 is the last row', 10000, 100],
    ['10049 rounds to 10000', 10049, 100],
    ['12000 is off the wheel: 2000', 12000, 20],
    ['a negative target is off the wheel: 2000', -300, 20],
    ['-40 rounds to 0', -40, 0],
  ])('%s', (_name, initial, index) => {
    expect(initialCalorieIndex(initial)).toBe(index);
  });

  it.each([
    [2000, 2000],
    [1849.9, 1849],
    [12000, 12000],
  ])('pending value of %d is %d', (target, pending) => {
    expect(pendingTarget(target)).toBe(pending);
  });
});
