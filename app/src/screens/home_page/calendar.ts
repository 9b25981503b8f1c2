// Day arithmetic of the diary's calendar: month bounds, the day grid and the week strip.
import { addMonths } from 'date-fns/addMonths';
import { eachDayOfInterval } from 'date-fns/eachDayOfInterval';
import { endOfDay } from 'date-fns/endOfDay';
import { endOfISOWeek } from 'date-fns/endOfISOWeek';
import { endOfMonth } from 'date-fns/endOfMonth';
import { getISODay } from 'date-fns/getISODay';
import { isAfter } from 'date-fns/isAfter';
import { isSameDay } from 'date-fns/isSameDay';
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

/** The cells of the month picker's grid for the month of `selected`. */
export function monthGrid(
  selected: Date,
  summaries: readonly SummaryLike[],
  now: Date,
): { blanks: number; days: DayCell[] } {
  const days = eachDayOfInterval({ start: startOfMonth(selected), end: endOfMonth(selected) }).map(
    (date): DayCell => {
      const key = zDayStr(date);
      const summary = summaries.find((s) => s.recordDate === key);
      return {
        date,
        dayLabel: String(date.getDate()),
        isSelected: isSameDay(date, selected),
        isToday: isSameDay(date, now),
        calories: summary?.totalCalories ?? undefined,
      };
    },
  );
  return { blanks: leadingBlanks(selected), days };
}

/** The day and month the diary opens on, for the start-up's early loads. */
export function diaryStartPlan(now: Date): EarlyLoadPlan {
  const [monthStart, monthEnd] = getMonthFirstAndLastDay(now);
  return { day: zDayStr(now), monthStart, monthEnd };
}
