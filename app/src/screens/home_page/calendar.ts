// Day arithmetic of the diary's calendar: month bounds, the day grid and the week strip.
import { zDayStr } from '../../utils/extensions';

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export function isSameMonth(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();
}

/** "yyyy-MM": identifies the month whose summaries a load belongs to. */
export function monthKey(date: Date): string {
  return zDayStr(date).slice(0, 7);
}

/** First and last day of the date's month; day 0 of the next month normalises to the last day. */
export function getMonthFirstAndLastDay(date: Date): [string, string] {
  const first = new Date(date.getFullYear(), date.getMonth(), 1);
  const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
  return [zDayStr(first), zDayStr(last)];
}

/** The first day (midnight) of the month `offset` months away from the date's month. */
export function firstOfMonth(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + offset, 1);
}

export function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

const MONTH_LENGTHS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days in a month; `month` counts January as 0. */
export function daysInMonth(year: number, month: number): number {
  if (month === 1) return isLeapYear(year) ? 29 : 28;
  return MONTH_LENGTHS[month] ?? 31;
}

/** Weekday counted Monday 1 to Sunday 7. */
export function isoWeekday(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** Empty cells before the first day in a Monday-first grid. */
export function leadingBlanks(date: Date): number {
  return isoWeekday(new Date(date.getFullYear(), date.getMonth(), 1)) - 1;
}

/** Monday to Sunday of the week that contains the date, each at midnight. */
export function weekDays(date: Date): Date[] {
  const monday = new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() - (isoWeekday(date) - 1),
  );
  return Array.from(
    { length: 7 },
    (_, i) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i),
  );
}

/** Only today and earlier days may be chosen. */
export function isAfterToday(day: Date, now: Date): boolean {
  return startOfDay(day).getTime() > startOfDay(now).getTime();
}

export function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[isoWeekday(date) - 1] ?? '';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy年MM月dd日" as the date switcher shows it. */
export function formatSwitcherDate(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}年${two(date.getMonth() + 1)}月${two(date.getDate())}日`;
}

export interface SummaryLike {
  recordDate?: string | null;
  totalCalories?: string | null;
}

export interface DayCell {
  date: Date;
  dayLabel: string;
  isSelected: boolean;
  isToday: boolean;
  /** The day's summary calories; undefined without a summary (or without calories) for the day. */
  calories: string | undefined;
}

/** The cells of the month picker's grid for the month of `selected`. */
export function monthGrid(
  selected: Date,
  summaries: readonly SummaryLike[],
  now: Date,
): { blanks: number; days: DayCell[] } {
  const year = selected.getFullYear();
  const month = selected.getMonth();
  const days: DayCell[] = [];
  for (let d = 1; d <= daysInMonth(year, month); d++) {
    const date = new Date(year, month, d);
    const key = zDayStr(date);
    const summary = summaries.find((s) => s.recordDate === key);
    days.push({
      date,
      dayLabel: String(d),
      isSelected: isSameDay(date, selected),
      isToday: isSameDay(date, now),
      calories: summary?.totalCalories ?? undefined,
    });
  }
  return { blanks: leadingBlanks(selected), days };
}
