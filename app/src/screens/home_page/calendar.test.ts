import { describe, expect, it } from 'vitest';
import {
  firstOfMonth,
  formatSwitcherDate,
  getMonthFirstAndLastDay,
  isAfterToday,
  leadingBlanks,
  monthGrid,
  weekDays,
  weekdayName,
} from './calendar';

const day = (y: number, m: number, d: number, hh = 0, mm = 0) => new Date(y, m - 1, d, hh, mm);
const ymd = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;

describe('month bounds', () => {
  it.each([
    ['leap February', day(2024, 2, 10), '2024-02-01', '2024-02-29'],
    ['common February', day(2023, 2, 10), '2023-02-01', '2023-02-28'],
    ['December does not roll into the next year', day(2024, 12, 31), '2024-12-01', '2024-12-31'],
    ['January', day(2025, 1, 1, 23, 59), '2025-01-01', '2025-01-31'],
    ['a 30-day month', day(2024, 4, 30), '2024-04-01', '2024-04-30'],
  ])('%s', (_name, date, first, last) => {
    expect(getMonthFirstAndLastDay(date)).toEqual([first, last]);
  });
});

describe('days in the month grid', () => {
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2024, 1, 31],
    [2024, 9, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    const { days } = monthGrid(day(y, m, 15), [], day(y, m, 15));
    expect(days.map((c) => c.dayLabel)).toEqual(Array.from({ length: n }, (_, i) => String(i + 1)));
    expect(days.every((c) => c.date.getMonth() === m - 1 && c.date.getHours() === 0)).toBe(true);
  });
});

describe('leading blanks of the month grid', () => {
  it.each([
    ['July 2024 starts on a Monday', day(2024, 7, 15), 0],
    ['September 2024 starts on a Sunday', day(2024, 9, 30), 6],
    ['February 2024 starts on a Thursday', day(2024, 2, 29), 3],
    ['June 2024 starts on a Saturday', day(2024, 6, 1), 5],
  ])('%s', (_name, date, blanks) => {
    expect(leadingBlanks(date)).toBe(blanks);
  });
});

describe('week strip days', () => {
  it.each([
    ['a Wednesday at month end spans into August', day(2024, 7, 31, 15), '2024-7-29', '2024-8-4'],
    ['a Monday starts its own week', day(2024, 7, 29), '2024-7-29', '2024-8-4'],
    ['a Sunday belongs to the week before it', day(2024, 8, 4, 23, 30), '2024-7-29', '2024-8-4'],
    ['the week runs across a year end', day(2025, 1, 1), '2024-12-30', '2025-1-5'],
  ])('%s', (_name, date, monday, sunday) => {
    const days = weekDays(date);
    expect(days).toHaveLength(7);
    expect(ymd(days[0]!)).toBe(monday);
    expect(ymd(days[6]!)).toBe(sunday);
    expect(days.map(weekdayName)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日']);
    expect(days.every((d) => d.getHours() === 0)).toBe(true);
  });
});

describe('future-day rule', () => {
  const now = day(2024, 7, 31, 10, 30);
  it.each([
    ['today earlier in the day', day(2024, 7, 31, 0), false],
    ['today later in the day', day(2024, 7, 31, 23, 59), false],
    ['yesterday', day(2024, 7, 30, 23, 59), false],
    ['a year ago', day(2023, 7, 31), false],
    ['tomorrow at midnight', day(2024, 8, 1), true],
    ['next month', day(2024, 9, 1), true],
  ])('%s', (_name, date, refused) => {
    expect(isAfterToday(date, now)).toBe(refused);
  });
});

describe('paging months', () => {
  it.each([
    [day(2024, 7, 31), 1, '2024-8-1'],
    [day(2024, 7, 31), 2, '2024-9-1'],
    [day(2024, 1, 15), -1, '2023-12-1'],
    [day(2024, 12, 15), 1, '2025-1-1'],
  ])('%s moved by %i gives %s', (date, offset, expected) => {
    const first = firstOfMonth(date, offset);
    expect(ymd(first)).toBe(expected);
    expect(first.getHours()).toBe(0);
  });
});

describe('month grid', () => {
  it('marks selected and today, and matches summaries by their day', () => {
    const grid = monthGrid(
      day(2024, 7, 10, 18),
      [
        { recordDate: '2024-07-03', totalCalories: '1850' },
        { recordDate: '2024-07-03', totalCalories: '999' },
        { recordDate: '2024-06-04', totalCalories: '500' },
        { recordDate: '2024-07-05', totalCalories: null },
      ],
      day(2024, 7, 12, 9),
    );
    expect(grid.blanks).toBe(0);
    expect(grid.days).toHaveLength(31);
    expect(grid.days[2]!.calories).toBe('1850');
    expect(grid.days[3]!.calories).toBeUndefined();
    expect(grid.days[4]!.calories).toBeUndefined();
    expect(grid.days.filter((c) => c.isSelected).map((c) => c.dayLabel)).toEqual(['10']);
    expect(grid.days.filter((c) => c.isToday).map((c) => c.dayLabel)).toEqual(['12']);
  });

  it.each([
    ['the month after', day(2024, 8, 12, 9)],
    ['the same month a year later', day(2025, 7, 12, 9)],
  ])('marks no day as today when today is in %s', (_name, now) => {
    const grid = monthGrid(day(2024, 7, 10), [], now);
    expect(grid.days.some((c) => c.isToday)).toBe(false);
  });
});

it('formats the switcher date with leading zeros', () => {
  expect(formatSwitcherDate(day(2024, 3, 5, 13))).toBe('2024年03月05日');
});
