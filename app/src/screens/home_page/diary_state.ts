// The diary's state and loads: the selected day, its records and totals, the month's summaries and
// the daily target. Views read snapshots of it and call its operations.
import { isSameMonth } from 'date-fns/isSameMonth';
import { useSyncExternalStore } from 'react';
import type { BusinessException } from '../../net/app_exceptions';
import type { DayCalorie } from '../../models/day_calorie_model';
import type { PostMealModel } from '../../models/post_meal_model';
import type { User } from '../../models/user_model';
import { zDayStr } from '../../utils/extensions';
import { homeNeedsRefresh, homeShowsDay } from '../../utils/home_refresh';
import { ZLog } from '../../utils/zlog';
import type { EarlyAnswer } from '../../viewmodel/early_answer';
import { firstOfMonth, getMonthFirstAndLastDay, isAfterToday, monthKey } from './calendar';
import { calculateDailyNutrients, readFigure, ZERO_TOTALS, type DayTotals } from './day_totals';

export const DEFAULT_TARGET_CALORIES = 2000;
export const FUTURE_DAY_REFUSED = '只能选择今天或之前的日期';

export interface DiarySnapshot {
  readonly selectedDate: Date;
  readonly monthPickerOpen: boolean;
  readonly totals: DayTotals;
  readonly targetCalories: number;
  readonly dayMeals: readonly PostMealModel[];
  readonly monthSummaries: readonly DayCalorie[];
}

type SafeCall = <T>(
  call: Promise<T>,
  steps: { onSuccess: (value: T) => void; onError: (error: BusinessException) => void },
) => Promise<void>;

/** What the diary needs from the rest of the app; the screen passes the real ones. */
export interface DiaryServices {
  getDayMealList(date: string): Promise<PostMealModel[]>;
  getMonthCalorieList(start: string, end: string): Promise<DayCalorie[]>;
  updateTargetCalories(target: string): Promise<boolean>;
  safeCall: SafeCall;
  currentUser(): User | null | undefined;
  refreshUserProfile(): Promise<void>;
  showLoading(status?: string): void;
  dismissLoading(): void;
  toast(text: string): void;
  now(): Date;
  /** Loads the start-up began before the screen existed, for this account and day or month. */
  earlyDayMeals?(date: string): EarlyAnswer<PostMealModel[]> | undefined;
  earlyMonthSummaries?(start: string, end: string): EarlyAnswer<DayCalorie[]> | undefined;
  /** The first loads are done: nothing early is wanted any more. */
  dropEarlyLoads?(): void;
  /** Runs a tap's loads after its frame is painted; at once where not given. */
  afterPaint?(task: () => void): void;
}

export function targetOf(user: User | null | undefined): number {
  return readFigure(user?.targetCalories, DEFAULT_TARGET_CALORIES);
}

/** Which account the shown data belongs to; null for a guest. */
function accountOf(user: User | null | undefined): string | null {
  if (!user) return null;
  return `${user.id ?? ''}|${user.uid ?? ''}|${user.phone ?? ''}`;
}

export class DiaryState {
  private snapshot: DiarySnapshot;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private started = false;
  // The day and month the latest loads asked for; an answer for anything else is stale.
  private dayWanted: string | undefined;
  private monthWanted: string | undefined;
  private account: string | null;
  // Whether the first day and month came with the start-up's early loads, already arrived.
  private dayArrived = false;
  private monthArrived = false;

  constructor(private readonly services: DiaryServices) {
    const user = services.currentUser();
    this.account = accountOf(user);
    const selectedDate = services.now();
    this.snapshot = {
      selectedDate,
      monthPickerOpen: false,
      totals: ZERO_TOTALS,
      targetCalories: targetOf(user),
      dayMeals: [],
      monthSummaries: [],
      ...(user ? this.arrivedEarly(selectedDate) : {}),
    };
  }

  /** What the start-up's early loads for this day and month have already brought. */
  private arrivedEarly(date: Date): Partial<DiarySnapshot> {
    const found: { -readonly [K in keyof DiarySnapshot]?: DiarySnapshot[K] } = {};
    const day = this.services.earlyDayMeals?.(zDayStr(date))?.arrival();
    if (day?.ok) {
      found.dayMeals = day.value;
      found.totals = calculateDailyNutrients(day.value);
      this.dayArrived = true;
    }
    const month = this.services.earlyMonthSummaries?.(...getMonthFirstAndLastDay(date))?.arrival();
    if (month?.ok) {
      found.monthSummaries = month.value;
      this.monthArrived = true;
    }
    return found;
  }

  /**
   * The first loads, once the session is known; what the start-up already brought is shown at
   * once and not asked again.
   */
  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    // The session may have been checked since the diary was made.
    this.onSessionChanged();
    if (!this.services.currentUser()) return;
    const date = this.snapshot.selectedDate;
    if (!this.dayArrived && !this.monthArrived) {
      const arrived = this.arrivedEarly(date);
      if (Object.keys(arrived).length > 0) this.update(arrived);
    }
    if (this.dayArrived) this.dayWanted = zDayStr(date);
    else void this.getDayMeal(this.services.earlyDayMeals?.(zDayStr(date)));
    if (this.monthArrived) this.monthWanted = monthKey(date);
    else
      void this.getMonthCalorie(
        this.services.earlyMonthSummaries?.(...getMonthFirstAndLastDay(date)),
      );
    this.services.dropEarlyLoads?.();
  }

  dispose(): void {
    this.disposed = true;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DiarySnapshot => this.snapshot;

  private update(patch: Partial<DiarySnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** A guest has no diary: the lists are emptied instead of asking the service. */
  private clearForGuest(): boolean {
    if (this.services.currentUser()) return false;
    this.dayWanted = undefined;
    this.monthWanted = undefined;
    if (
      this.snapshot.dayMeals.length > 0 ||
      this.snapshot.monthSummaries.length > 0 ||
      this.snapshot.totals !== ZERO_TOTALS
    ) {
      this.update({ dayMeals: [], monthSummaries: [], totals: ZERO_TOTALS });
    }
    return true;
  }

  private run<T>(call: () => Promise<T>, onSuccess: (value: T) => void): Promise<void> {
    return this.services
      .safeCall(call(), {
        onSuccess,
        // A business error on a load is dropped: the previous data stays.
        onError: () => undefined,
      })
      .catch((error: unknown) => {
        // The service client has already told the user; the previous data stays.
        ZLog.e('diary load failed', error);
      });
  }

  /** `early`: the start-up's load of the same day, taken instead of a new one unless it fails. */
  getDayMeal(
    early?: EarlyAnswer<PostMealModel[]>,
    date: Date = this.snapshot.selectedDate,
  ): Promise<void> {
    if (this.clearForGuest()) return Promise.resolve();
    const day = zDayStr(date);
    this.dayWanted = day;
    const load = () => this.services.getDayMealList(day);
    return this.run(
      () => (early ? early.promise.catch(this.retryUnlessSignedOut(load)) : load()),
      (meals) => {
        if (this.disposed || this.dayWanted !== day) return;
        this.update({ dayMeals: meals, totals: calculateDailyNutrients(meals) });
      },
    );
  }

  /** `early`: the start-up's load of the same month, taken instead of a new one unless it fails. */
  getMonthCalorie(
    early?: EarlyAnswer<DayCalorie[]>,
    date: Date = this.snapshot.selectedDate,
  ): Promise<void> {
    if (this.clearForGuest()) return Promise.resolve();
    const month = monthKey(date);
    const [start, end] = getMonthFirstAndLastDay(date);
    this.monthWanted = month;
    const load = () => this.services.getMonthCalorieList(start, end);
    return this.run(
      () => (early ? early.promise.catch(this.retryUnlessSignedOut(load)) : load()),
      (summaries) => {
        if (this.disposed || this.monthWanted !== month) return;
        this.update({ monthSummaries: summaries });
      },
    );
  }

  /**
   * What follows a failed early load: the same load again, unless the failure signed the session
   * out (a refused token), when asking again would only be refused again.
   */
  private retryUnlessSignedOut<T>(load: () => Promise<T>): (error: unknown) => Promise<T> {
    return (error) => (this.services.currentUser() ? load() : Promise.reject(error));
  }

  /** Loads a tap asks for, started once the tap's frame is on screen, for what it chose. */
  private loadAfterPaint(load: () => void): void {
    if (this.services.afterPaint) this.services.afterPaint(load);
    else load();
  }

  onDateChanged(date: Date): void {
    const previous = this.snapshot.selectedDate;
    this.update({ selectedDate: date });
    // Whatever is still on its way is for the day before: dropped, even before the new loads go.
    this.dayWanted = undefined;
    if (!isSameMonth(previous, date)) this.monthWanted = undefined;
    this.loadAfterPaint(() => {
      if (!isSameMonth(previous, date)) void this.getMonthCalorie(undefined, date);
      void this.getDayMeal(undefined, date);
    });
  }

  /** A tap on a day of the strip or the grid; false when the future-day rule refused it. */
  chooseDay(date: Date): boolean {
    if (isAfterToday(date, this.services.now())) {
      this.services.toast(FUTURE_DAY_REFUSED);
      return false;
    }
    this.onDateChanged(date);
    return true;
  }

  /** A day card of the month picker: an accepted day also closes the picker. */
  chooseDayInPicker(date: Date): void {
    if (this.chooseDay(date)) this.update({ monthPickerOpen: false });
  }

  /**
   * The picker's arrows: the first of the month before or after; the day's meals stay. A month
   * after today's is refused like a future day: its first would be left selected.
   */
  pageMonth(offset: -1 | 1): void {
    const first = firstOfMonth(this.snapshot.selectedDate, offset);
    if (isAfterToday(first, this.services.now())) {
      this.services.toast(FUTURE_DAY_REFUSED);
      return;
    }
    this.update({ selectedDate: first });
    this.monthWanted = undefined;
    this.loadAfterPaint(() => void this.getMonthCalorie(undefined, first));
  }

  toggleMonthPicker(): void {
    this.update({ monthPickerOpen: !this.snapshot.monthPickerOpen });
  }

  closeMonthPicker(): void {
    this.update({ monthPickerOpen: false });
  }

  /** The home screen is visible again after the route above it closed. */
  didPopNext(): void {
    if (!homeNeedsRefresh.value) return;
    const day = homeShowsDay.value;
    homeShowsDay.value = null;
    if (day && !isAfterToday(day, this.services.now())) this.update({ selectedDate: day });
    void this.services
      .refreshUserProfile()
      .catch((error: unknown) => ZLog.e('profile refresh failed', error));
    void this.getDayMeal();
    void this.getMonthCalorie();
    homeNeedsRefresh.value = false;
  }

  /**
   * The session changed. The target is read from the user when the screen starts and whenever
   * another account (or nobody) takes over, so a sign-in shows that user's own target and a
   * sign-out leaves no one's data on screen.
   */
  onSessionChanged(): void {
    const user = this.services.currentUser();
    const account = accountOf(user);
    if (account === this.account) return;
    this.account = account;
    this.update({ targetCalories: targetOf(user) });
    this.clearForGuest();
  }

  /** Shows 保存中... at once; the request goes once that is on screen. */
  updateTargetCaloriesApi(target: string): Promise<void> {
    this.services.showLoading('保存中...');
    return new Promise((resolve) => {
      this.loadAfterPaint(() => resolve(this.saveTarget(target)));
    });
  }

  private async saveTarget(target: string): Promise<void> {
    try {
      await this.services.safeCall(this.services.updateTargetCalories(target), {
        onSuccess: () => {
          this.update({ targetCalories: readFigure(target, this.snapshot.targetCalories) });
          this.services.dismissLoading();
          this.services.toast('修改成功');
        },
        onError: (error) => {
          this.services.dismissLoading();
          this.services.toast(`修改失败: ${error.message}`);
        },
      });
    } catch (error) {
      ZLog.e('saving the target failed', error);
    }
  }
}

/**
 * One slice of the diary's state. The calling section redraws only when its slice changes, so a
 * tap that opens the month picker does not redraw the meal list. `select` must give back a part
 * of the snapshot (or a primitive), never a new object.
 */
export function useDiary<T>(diary: DiaryState, select: (snapshot: DiarySnapshot) => T): T {
  const read = () => select(diary.getSnapshot());
  return useSyncExternalStore(diary.subscribe, read, read);
}
