// Day arithmetic of the diary's calendar: month bounds, the day grid and the week strip.
import { addMonths } from 'date-fns/addMonths';
import { eachDayOfInterval } from 'date-fns/eachDayOfInterval';
import { endOfDay } from 'date-fns/endOfDay';
import { endOfISOWeek } from 'date-fns/endOfISOWeek';
import { endOfMonth } from 'date-fns/endOfMonth';
import { getISODay } from 'date-fns/getISODay';
import { isAfter } from 'date-fns/isAfter';
import { startOfISOWeek } from 'date-fns/startOfISOWeek';
import { startOfMonth } from 'date-fns/startOfMonth';
import type { DayCalorie } from '../../models/day_calorie_model';
import { zDayStr } from '../../utils/extensions';
import type { EarlyLoadPlan } from '../../viewmodel/user_state_model';

export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** "yyyy-MM": identifies the month whose summaries a load belongs to. */
export function monthKey(date: Date): string {
  return zDayStr(date).slice(0, 7);
}

/** First and last day of the date's month. */
export function getMonthFirstAndLastDay(date: Date): [string, string] {
  return [zDayStr(startOfMonth(date)), zDayStr(endOfMonth(date))];
}

/** The first day (midnight) of the month `offset` months away from the date's month. */
export function firstOfMonth(date: Date, offset = 0): Date {
  return startOfMonth(addMonths(date, offset));
}

/** Empty cells before the first day in a Monday-first grid. */
export function leadingBlanks(date: Date): number {
  return getISODay(startOfMonth(date)) - 1;
}

/** Monday to Sunday of the week that contains the date, each at midnight. */
export function weekDays(date: Date): Date[] {
  return eachDayOfInterval({ start: startOfISOWeek(date), end: endOfISOWeek(date) });
}

/** Only today and earlier days may be chosen. */
export function isAfterToday(day: Date, now: Date): boolean {
  return isAfter(day, endOfDay(now));
}

export function weekdayName(date: Date): string {
  return WEEKDAY_NAMES[getISODay(date) - 1] ?? '';
}

/** "yyyy年MM月dd日" as the date switcher shows it. */
export function formatSwitcherDate(date: Date): string {
  const [year, month, day] = zDayStr(date).split('-');
  return `${year}年${month}月${day}日`;
}

export type SummaryLike = Pick<DayCalorie, 'recordDate' | 'totalCalories'>;

export interface DayCell {
  date: Date;
  dayLabel: string;
  isSelected: boolean;
  isToday: boolean;
  /** The day's summary calories; undefined without a summary (or without calories) for the day. */
  calories: string | undefined;
}

/**
 * The cells of the month picker's grid for the month of `selected`. Built on each page of the
 * picker, inside the tap: plain day numbers, and the summaries looked up by their day once.
 */
export function monthGrid(
  selected: Date,
  summaries: readonly SummaryLike[],
  now: Date,
): { blanks: number; days: DayCell[] } {
  const year = selected.getFullYear();
  const month = selected.getMonth();
  const count = new Date(year, month + 1, 0).getDate();
  const selectedDay = selected.getDate();
  const today = now.getFullYear() === year && now.getMonth() === month ? now.getDate() : 0;
  // The first summary of a day counts, as a search from the start would find it.
  const calories = new Map<string, string | null | undefined>();
  for (const s of summaries) {
    if (s.recordDate != null && !calories.has(s.recordDate)) {
      calories.set(s.recordDate, s.totalCalories);
    }
  }
  const monthPrefix = zDayStr(new Date(year, month, 1)).slice(0, 8);
  const days: DayCell[] = [];
  for (let d = 1; d <= count; d++) {
    const label = String(d);
    days.push({
      date: new Date(year, month, d),
      dayLabel: label,
      isSelected: d === selectedDay,
      isToday: d === today,
      calories: calories.get(monthPrefix + label.padStart(2, '0')) ?? undefined,
    });
  }
  return { blanks: leadingBlanks(selected), days };
}

/** The day and month the diary opens on, for the start-up's early loads. */
export function diaryStartPlan(now: Date): EarlyLoadPlan {
  const [monthStart, monthEnd] = getMonthFirstAndLastDay(now);
  return { day: zDayStr(now), monthStart, monthEnd };
}
