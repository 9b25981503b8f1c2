/*
 * Exercises DiaryState and useDiary with fake services, under a clock that stands at 31 July 2024,
 * 10:00 unless a test passes another. A request from the diary is kept under a readable name such
 * as 'day 2024-07-31' and stays open until the test answers or fails it by that name, so the test
 * decides the order of arrival. Tests call an operation, compare the open requests, toasts and
 * overlay texts, then read the snapshot. The refresh flag and the day to show live in a shared
 * module rather than in the fakes, so they outlast a test unless cleared.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { expectErrorLogs } from '../../../test/logs';
import type { BusinessException } from '../../net/app_exceptions';
import type { DayCalorie } from '../../models/day_calorie_model';
import type { PostMealModel } from '../../models/post_meal_model';
import type { User } from '../../models/user_model';
import { zDayStr } from '../../utils/extensions';
import { homeNeedsRefresh, homeShowsDay } from '../../utils/home_refresh';
import { EarlyAnswer } from '../../viewmodel/early_answer';
import { DiaryState, useDiary, type DiaryServices } from './diary_state';

/**
 * One open request: the name that tests look it up by, and the two functions that settle its
 * promise.
 */
interface Pending<T> {
  what: string;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The fake safeCall hands this class to onError and rethrows other errors, which separates a
 * refusal by the service from a transport failure.
 */
class BusinessError extends Error {}

/** Services whose requests stay pending until the test answers them, in any order. */
function fakeServices(user: User | null, now = new Date(2024, 6, 31, 10)) {
  const pending: Pending<unknown>[] = [];
  const toasts: string[] = [];
  const overlay: string[] = [];
  // The user sits in an object because currentUser() reads it at call time: a test signs someone
  // in or out by assigning session.user.
  const session = { user };
  // A promise's executor runs synchronously, so the request is already listed when the diary's
  // call returns and sent() can be checked without awaiting.
  const request = <T>(what: string) =>
    new Promise<T>((resolve, reject) =>
      pending.push({ what, resolve: resolve as (v: unknown) => void, reject }),
    );
  const services: DiaryServices = {
    // The arguments are part of the name, so comparing names also checks the day and the month
    // range that the diary asked for.
    getDayMealList: (date) => request<PostMealModel[]>(`day ${date}`),
    getMonthCalorieList: (start, end) => request<DayCalorie[]>(`month ${start} ${end}`),
    updateTargetCalories: (target) => request<boolean>(`target ${target}`),
    refreshUserProfile: () => request<void>('profile'),
    safeCall: async (call, { onSuccess, onError }) => {
      // Pushed before the first await, so the overlay text is there as soon as the diary's call
      // returns.
      overlay.push('加载中...');
      try {
        onSuccess(await call);
      } catch (error) {
        // Leaves safeCall as a rejection: a load then logs it in the diary's run(), and the
        // previous data stays.
        if (!(error instanceof BusinessError)) throw error;
        onError(error as unknown as BusinessException);
      } finally {
        // Runs after success, business error and rethrow alike. A save also dismisses the overlay
        // itself, so it leaves two 'dismiss' entries.
        overlay.push('dismiss');
      }
    },
    currentUser: () => session.user,
    showLoading: (status) => overlay.push(status ?? ''),
    dismissLoading: () => overlay.push('dismiss'),
    toast: (text) => toasts.push(text),
    now: () => now,
  };
  const answer = async (what: string, value: unknown) => {
    // Finds the oldest open request of that name, so identical requests are answered in the order
    // they were sent.
    const index = pending.findIndex((p) => p.what === what);
    if (index < 0)
      throw new Error(
        `no pending request ${what}; pending: ${pending.map((p) => p.what).join(', ')}`,
      );
    // Taking the entry out keeps sent() a list of the requests still unanswered.
    const [p] = pending.splice(index, 1);
    p!.resolve(value);
    // A timer fires after the queued promise callbacks, so safeCall's await, onSuccess and the
    // snapshot update have run before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  const fail = async (what: string, error: unknown) => {
    const index = pending.findIndex((p) => p.what === what);
    const [p] = pending.splice(index, 1);
    p!.reject(error);
    await new Promise((r) => setTimeout(r, 0));
  };
  const sent = () => pending.map((p) => p.what);
  return { services, pending, sent, answer, fail, toasts, overlay, session };
}

/**
 * A test gives just the fields it needs; the rest are undefined at run time despite the cast. A
 * meal without a count is expected to weigh once: '700' gives a total of 700 in the paging test.
 */
const meal = (m: Partial<PostMealModel>) => m as PostMealModel;
const summary = (recordDate: string, totalCalories: string) =>
  ({ recordDate, totalCalories }) as DayCalorie;
/**
 * The diary tells accounts apart by id, uid and phone. The target is not part of that key, so
 * changing it alone does not count as another account.
 */
const alice: User = { id: 1, phone: '13800138000', targetCalories: '1800' };

afterEach(() => {
  // The flag is module state: left true by one test, it would make didPopNext() reload in the
  // next.
  homeNeedsRefresh.value = false;
});

describe('creating the diary', () => {
  it('sends nothing for a guest: target 2000, totals 0, empty lists', () => {
    const f = fakeServices(null);
    const diary = new DiaryState(f.services);
    // For a guest start() returns before any load, and the constructor has already set the default
    // target and the empty lists.
    diary.start();
    expect(f.sent()).toEqual([]);
    const s = diary.getSnapshot();
    expect([
      s.targetCalories,
      s.totals.calories,
      s.dayMeals.length,
      s.monthSummaries.length,
    ]).toEqual([2000, 0, 0, 0]);
  });

  it.each([
    ['a whole-number text', '1800', 1800],
    ['a decimal text', '1850.5', 1850.5],
    ['a text that is not a number', 'abc', 2000],
    ['no target', undefined, 2000],
  ])('target from %s', (_name, targetCalories, expected) => {
    // The spread puts the row's value over '1800', also when it is undefined, so the last row
    // really has no target and falls back to 2000.
    const f = fakeServices({ ...alice, targetCalories });
    expect(new DiaryState(f.services).getSnapshot().targetCalories).toBe(expected);
  });

  it("loads a signed-in user's day and then the month, and totals the day", async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.start();
    // Both requests are open at once: the month does not wait for the day's answer.
    expect(f.sent()).toEqual(['day 2024-07-31', 'month 2024-07-01 2024-07-31']);
    await f.answer('day 2024-07-31', [
      meal({
        totalCalories: '500',
        carbohydrate: '50',
        protein: '20',
        fat: '10',
        count: '2',
        mealType: 1,
      }),
    ]);
    // The day's totals come from the meals, not from this summary: a count of 2 doubles 500, 50,
    // 20 and 10 to 1000, 100, 40 and 20.
    await f.answer('month 2024-07-01 2024-07-31', [summary('2024-07-31', '1000')]);
    const s = diary.getSnapshot();
    expect(s.totals).toEqual({ calories: 1000, carbohydrate: 100, protein: 40, fat: 20 });
    expect(s.monthSummaries).toHaveLength(1);
  });
});

describe('choosing days', () => {
  it('a day of the same month loads only its meals; another month loads the summaries first', () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    // Months count from 0 in Date, so 6 is July. The diary was not started, hence this choice
    // sends the first request.
    expect(diary.chooseDay(new Date(2024, 6, 3))).toBe(true);
    expect(f.sent()).toEqual(['day 2024-07-03']);
    diary.chooseDay(new Date(2024, 5, 30));
    // From 3 July to 30 June the month differs, so the summaries are requested ahead of the meals;
    // slice(1) skips the July day, which is still open.
    expect(f.sent().slice(1)).toEqual(['month 2024-06-01 2024-06-30', 'day 2024-06-30']);
  });

  // Today is 31 July, 10:00. The last row is later than that moment but on the same day, so the
  // rule has to compare days, not times.
  it.each([
    ['tomorrow', new Date(2024, 7, 1), false],
    ['a later month', new Date(2024, 8, 15), false],
    ['today, late in the evening', new Date(2024, 6, 31, 23, 59), true],
  ])('the future-day rule: %s', (_name, date, accepted) => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    const before = diary.getSnapshot().selectedDate;
    expect(diary.chooseDay(date)).toBe(accepted);
    expect(f.toasts).toEqual(accepted ? [] : ['只能选择今天或之前的日期']);
    // toBe compares identity: an accepted Date is stored as the very object passed in, and a
    // refusal leaves the earlier object in place.
    expect(diary.getSnapshot().selectedDate).toBe(accepted ? date : before);
    expect(f.sent().length > 0).toBe(accepted);
  });

  it('a refused day in the picker keeps it open; an accepted one closes it', () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.toggleMonthPicker();
    // 2 August is refused, chooseDay() returns false and the picker is left as it was; the toast
    // tells the user why.
    diary.chooseDayInPicker(new Date(2024, 7, 2));
    expect(diary.getSnapshot().monthPickerOpen).toBe(true);
    diary.chooseDayInPicker(new Date(2024, 6, 2));
    expect(diary.getSnapshot().monthPickerOpen).toBe(false);
  });

  it('paging twice selects the first of the month, loads each month and leaves the meals', async () => {
    // With today at 30 September, both August and September can be paged to from July.
    const f = fakeServices(alice, new Date(2024, 8, 30, 10));
    const diary = new DiaryState(f.services);
    diary.chooseDay(new Date(2024, 6, 31));
    await f.answer('day 2024-07-31', [meal({ totalCalories: '700', mealType: 2 })]);
    diary.toggleMonthPicker();
    // Paging goes from 31 July to 1 August, then 1 September. Landing on the first at midnight
    // avoids a day number that a shorter month lacks.
    diary.pageMonth(1);
    diary.pageMonth(1);
    const s = diary.getSnapshot();
    expect([
      s.selectedDate.getMonth(),
      s.selectedDate.getDate(),
      s.selectedDate.getHours(),
    ]).toEqual([8, 1, 0]);
    // July's summaries were requested when 31 July was chosen, as the diary had opened in
    // September. That request is still open; the paging adds the other two.
    expect(f.sent()).toEqual([
      'month 2024-07-01 2024-07-31',
      'month 2024-08-01 2024-08-31',
      'month 2024-09-01 2024-09-30',
    ]);
    expect(s.monthPickerOpen).toBe(true);
    // pageMonth() touches neither the meals nor the day wanted, so the totals still belong to 31
    // July although 1 September is selected.
    expect(s.totals.calories).toBe(700);
    expect(s.dayMeals).toHaveLength(1);
  });

  it('paging past the current month is refused and selects no day after today', () => {
    const f = fakeServices(alice, new Date(2026, 11, 21, 10));
    const diary = new DiaryState(f.services);
    diary.toggleMonthPicker();
    // The month after December 2026 begins on 1 January 2027, which lies after 21 December, so the
    // page is refused before the selection or any request changes.
    diary.pageMonth(1);
    diary.closeMonthPicker();
    expect(zDayStr(diary.getSnapshot().selectedDate)).toBe('2026-12-21');
    expect(f.toasts).toEqual(['只能选择今天或之前的日期']);
    expect(f.sent()).toEqual([]);
  });
});

describe('overlapping loads', () => {
  it("never shows another month's numbers when answers come back out of order", async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.pageMonth(-1); // June
    diary.pageMonth(-1); // May
    await f.answer('month 2024-05-01 2024-05-31', [summary('2024-05-02', '900')]);
    // By now the month wanted is May. June's answer no longer matches it and is dropped; otherwise
    // June's 1200 would replace May's 900.
    await f.answer('month 2024-06-01 2024-06-30', [summary('2024-06-02', '1200')]);
    expect(diary.getSnapshot().monthSummaries.map((s) => s.recordDate)).toEqual(['2024-05-02']);
  });

  it("drops a day's answer once another day was chosen", async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.chooseDay(new Date(2024, 6, 1));
    diary.chooseDay(new Date(2024, 6, 2));
    await f.answer('day 2024-07-02', [meal({ totalCalories: '200' })]);
    // The day wanted is 2 July, so the late 999 for 1 July must not overwrite 200.
    await f.answer('day 2024-07-01', [meal({ totalCalories: '999' })]);
    expect(diary.getSnapshot().totals.calories).toBe(200);
  });

  it('a tap loads after its frame; an answer for the day before, arriving meanwhile, is dropped', async () => {
    const f = fakeServices(alice);
    const frames: (() => void)[] = [];
    // afterPaint collects the loads instead of running them, which lets the test act between a tap
    // and the frame that follows it.
    const diary = new DiaryState({ ...f.services, afterPaint: (task) => frames.push(task) });
    diary.chooseDay(new Date(2024, 6, 1));
    frames.shift()!();
    diary.chooseDay(new Date(2024, 5, 30));
    // Two loads are now queued, for 30 June and for May. Neither has been sent, but the earlier
    // day and month wanted are already cleared.
    diary.pageMonth(-1);
    expect(f.sent()).toEqual(['day 2024-07-01']);
    // Dropped because choosing 30 June cleared the day wanted at once. Were it cleared only when
    // the new load runs, 999 would appear under 30 June.
    await f.answer('day 2024-07-01', [meal({ totalCalories: '999' })]);
    expect(diary.getSnapshot().totals.calories).toBe(0);
    // splice(0) empties the queue and hands its tasks over in tap order, as successive frames
    // would run them.
    for (const task of frames.splice(0)) task();
    // Each for what its tap chose: paging leaves the chosen day's meals as they are.
    expect(f.sent()).toEqual([
      'month 2024-06-01 2024-06-30',
      'day 2024-06-30',
      'month 2024-05-01 2024-05-31',
    ]);
    // Running May's task last made May the month wanted, so June's summaries arrive too late and
    // the list stays empty.
    await f.answer('month 2024-06-01 2024-06-30', [summary('2024-06-02', '1200')]);
    expect(diary.getSnapshot().monthSummaries).toEqual([]);
  });

  it('keeps the previous data on a business error or a transport failure', async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.chooseDay(new Date(2024, 6, 1));
    await f.answer('day 2024-07-01', [meal({ totalCalories: '300' })]);
    // Choosing the same day again sends a new request and keeps the 300 on screen while it is
    // open.
    diary.chooseDay(new Date(2024, 6, 1));
    await f.fail('day 2024-07-01', new BusinessError('服务繁忙'));
    diary.chooseDay(new Date(2024, 6, 1));
    await f.fail('day 2024-07-01', new Error('network'));
    expect(diary.getSnapshot().totals.calories).toBe(300);
    expect(f.toasts).toEqual([]);
    // One entry is expected for two failures: the business error ends in an empty onError, while
    // the transport failure is logged.
    expectErrorLogs('diary load failed\n│ Error: network');
  });

  it('changes nothing after the screen is gone', async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.start();
    diary.dispose();
    // The request was sent before dispose(), which does not cancel it; its answer still arrives
    // and is ignored because the state is disposed.
    await f.answer('day 2024-07-31', [meal({ totalCalories: '300' })]);
    expect(diary.getSnapshot().totals.calories).toBe(0);
  });
});

describe('reload on return', () => {
  it('reloads profile, day and month once after the flag was set', () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    homeNeedsRefresh.value = true;
    diary.didPopNext();
    // The profile goes first, then day and month. None waits for another, so a failed profile
    // refresh does not hold back the records.
    expect(f.sent()).toEqual(['profile', 'day 2024-07-31', 'month 2024-07-01 2024-07-31']);
    expect(homeNeedsRefresh.value).toBe(false);
    // The first call cleared the flag, so this one returns at once and the count stays at three.
    diary.didPopNext();
    expect(f.sent()).toHaveLength(3);
  });

  it.each([
    ['turns from a past day to the new meal’s day', new Date(2024, 6, 31, 9), '2024-07-31', '07'],
    ['stays on a day after today', new Date(2024, 7, 1, 9), '2024-06-03', '06'],
  ])('after a new meal %s, with its month', (_, mealDay, shown, month) => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.chooseDay(new Date(2024, 5, 3));
    // Forgets the two June requests sent by choosing 3 June, so that the comparison below sees
    // just the reload.
    f.pending.length = 0;
    homeNeedsRefresh.value = true;
    // 31 July is not after today, so the diary moves there. 1 August is, so 3 June stays selected
    // and June is reloaded.
    homeShowsDay.value = mealDay;
    diary.didPopNext();
    expect(zDayStr(diary.getSnapshot().selectedDate)).toBe(shown);
    const last = month === '07' ? '31' : '30';
    expect(f.sent()).toEqual([
      'profile',
      `day ${shown}`,
      `month 2024-${month}-01 2024-${month}-${last}`,
    ]);
    // Cleared in both rows, also when the day was refused; otherwise a later return would jump to
    // it.
    expect(homeShowsDay.value).toBeNull();
  });

  it("after a sign-out shows nobody's data and asks the service nothing", async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.start();
    await f.answer('day 2024-07-31', [meal({ totalCalories: '300' })]);
    await f.answer('month 2024-07-01 2024-07-31', [summary('2024-07-31', '300')]);
    f.session.user = null;
    // The account key turns to null, which resets the target to 2000 and empties lists and totals
    // without a request.
    diary.onSessionChanged();
    homeNeedsRefresh.value = true;
    diary.didPopNext();
    // didPopNext() still asks for the profile, while the day and month loads stop at their guest
    // check.
    expect(f.sent()).toEqual(['profile']);
    const s = diary.getSnapshot();
    expect([
      s.targetCalories,
      s.totals.calories,
      s.dayMeals.length,
      s.monthSummaries.length,
    ]).toEqual([2000, 0, 0, 0]);
  });

  it("a sign-in shows the new user's target; a profile reload of the same user keeps the saved one", async () => {
    const f = fakeServices(null);
    const diary = new DiaryState(f.services);
    f.session.user = alice;
    diary.onSessionChanged();
    expect(diary.getSnapshot().targetCalories).toBe(1800);
    void diary.updateTargetCaloriesApi('1500');
    await f.answer('target 1500', true);
    // A new object with the same id and phone gives the same account key, so onSessionChanged()
    // returns early. Reading the target again would bring back 1800, since this record still holds
    // the old text.
    f.session.user = { ...alice };
    diary.onSessionChanged();
    expect(diary.getSnapshot().targetCalories).toBe(1500);
  });
});

describe('saving the target', () => {
  it('shows the saved number, dismisses the overlay and says 修改成功; the user record is untouched', async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    const done = diary.updateTargetCaloriesApi('1850');
    // Without afterPaint the save starts synchronously: its own text is pushed first, then the one
    // from safeCall.
    expect(f.overlay).toEqual(['保存中...', '加载中...']);
    await f.answer('target 1850', true);
    await done;
    expect(diary.getSnapshot().targetCalories).toBe(1850);
    expect(f.toasts).toEqual(['修改成功']);
    expect(f.overlay).toContain('dismiss');
    // The save changes the number in the diary's snapshot; the user object keeps its text until a
    // profile reload replaces it.
    expect(f.session.user?.targetCalories).toBe('1800');
  });

  it('shows 保存中... at once and sends the target only after that frame', async () => {
    const f = fakeServices(alice);
    const frames: (() => void)[] = [];
    const diary = new DiaryState({ ...f.services, afterPaint: (task) => frames.push(task) });
    const done = diary.updateTargetCaloriesApi('1850');
    expect(f.overlay).toEqual(['保存中...']);
    expect(f.sent()).toEqual([]);
    frames.shift()!();
    await f.answer('target 1850', true);
    // The returned promise follows the save itself, not just its start, so after this the number
    // and the toast are in place.
    await done;
    expect(diary.getSnapshot().targetCalories).toBe(1850);
  });

  it("shows the service's message after 修改失败: and keeps the target", async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    const done = diary.updateTargetCaloriesApi('500');
    // A business error reaches onError, which shows its message and leaves the target at 1800.
    await f.fail('target 500', new BusinessError('目标无效'));
    await done;
    expect(diary.getSnapshot().targetCalories).toBe(1800);
    expect(f.toasts).toEqual(['修改失败: 目标无效']);
  });
});

describe('sections read slices', () => {
  it('a section redraws when its own slice changes, not when another one does', async () => {
    const f = fakeServices(alice);
    const diary = new DiaryState(f.services);
    diary.start();
    const draws = { picker: 0, meals: 0 };
    // The selector runs on each snapshot change, but the hook redraws only when the selected value
    // is no longer identical.
    renderHook(() => {
      draws.picker++;
      return useDiary(diary, (s) => s.monthPickerOpen);
    });
    const meals = renderHook(() => {
      draws.meals++;
      return useDiary(diary, (s) => s.dayMeals);
    });
    act(() => diary.toggleMonthPicker());
    act(() => diary.closeMonthPicker());
    act(() => diary.closeMonthPicker());
    // One first drawing plus opening and closing makes 3. The second close creates a new snapshot
    // whose monthPickerOpen is still false, so nothing redraws.
    expect(draws).toEqual({ picker: 3, meals: 1 });
    await act(() => f.answer('day 2024-07-31', [meal({ id: 7 })]));
    expect(draws).toEqual({ picker: 3, meals: 2 });
    expect(meals.result.current.map((m) => m.id)).toEqual([7]);
  });
});

describe("the start-up's early loads", () => {
  /** Services whose early day and month answers are the given promises, for alice on 31 July. */
  function withEarly(day: Promise<PostMealModel[]>, month: Promise<DayCalorie[]>) {
    const f = fakeServices(alice);
    const early = {
      day: new EarlyAnswer(day),
      month: new EarlyAnswer(month),
      dropped: false,
    };
    // Looked up by exact date text; another day gets undefined, and so does this one after the
    // drop, which sends the diary to the service.
    f.services.earlyDayMeals = (date) =>
      !early.dropped && date === '2024-07-31' ? early.day : undefined;
    f.services.earlyMonthSummaries = (start, end) =>
      !early.dropped && start === '2024-07-01' && end === '2024-07-31' ? early.month : undefined;
    f.services.dropEarlyLoads = () => {
      early.dropped = true;
    };
    return { ...f, early };
  }
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const lunch = meal({ id: 1, totalCalories: '600', count: '1', mealType: 2 });

  it('answers already there are shown from the first drawing and not asked again', async () => {
    const f = withEarly(Promise.resolve([lunch]), Promise.resolve([summary('2024-07-31', '600')]));
    // The constructor reads arrivals synchronously, so the promises' callbacks need a turn before
    // the diary is made.
    await settle();
    const diary = new DiaryState(f.services);
    expect(diary.getSnapshot().dayMeals).toEqual([lunch]);
    expect(diary.getSnapshot().totals.calories).toBe(600);
    expect(diary.getSnapshot().monthSummaries).toHaveLength(1);
    diary.start();
    expect(f.sent()).toEqual([]);
    expect(f.overlay).toEqual([]);
    expect(f.early.dropped).toBe(true);
    // Later loads go to the service as always.
    diary.chooseDay(new Date(2024, 6, 30));
    // 30 July lies in the month already shown, so a day request alone is expected.
    expect(f.sent()).toEqual(['day 2024-07-30']);
  });

  it('made before the session was checked, it starts with the checked user and what arrived', async () => {
    const f = withEarly(Promise.resolve([lunch]), Promise.resolve([summary('2024-07-31', '600')]));
    await settle();
    f.session.user = null;
    // Without a user the constructor does not look at the early loads, so even answers that have
    // arrived stay hidden.
    const diary = new DiaryState(f.services);
    expect(diary.getSnapshot().targetCalories).toBe(2000);
    expect(diary.getSnapshot().dayMeals).toEqual([]);
    f.session.user = alice;
    // start() first takes over alice's account and target, then looks for early arrivals a second
    // time because none were taken before.
    diary.start();
    expect(diary.getSnapshot().targetCalories).toBe(1800);
    expect(diary.getSnapshot().dayMeals).toEqual([lunch]);
    expect(diary.getSnapshot().monthSummaries).toHaveLength(1);
    expect(diary.getSnapshot().totals.calories).toBe(600);
    expect(f.sent()).toEqual([]);
    expect(f.overlay).toEqual([]);
  });

  it('answers still on their way are waited for under the loading overlay instead of asked again', async () => {
    // The promise's executor runs synchronously, so this is assigned by the time withEarly()
    // returns; the exclamation mark tells TypeScript so.
    let answerDay!: (meals: PostMealModel[]) => void;
    const f = withEarly(
      new Promise((resolve) => (answerDay = resolve)),
      new Promise(() => undefined),
    );
    const diary = new DiaryState(f.services);
    diary.start();
    expect(f.sent()).toEqual([]);
    // One text for the day and one for the month: both waits go through safeCall although no new
    // request was made.
    expect(f.overlay).toEqual(['加载中...', '加载中...']);
    // start() has already dropped the early loads, but the diary holds this promise itself, so the
    // answer still gets through.
    answerDay([lunch]);
    await settle();
    expect(diary.getSnapshot().dayMeals).toEqual([lunch]);
  });

  it('a failed early load is dropped and the diary asks the service as always', async () => {
    // The month's answer is an empty list, which still counts as arrived; hence the day alone is
    // asked for again.
    const f = withEarly(Promise.reject(new Error('offline')), Promise.resolve([]));
    await settle();
    const diary = new DiaryState(f.services);
    diary.start();
    // The repeat is sent from a rejection handler, so it is not yet open when start() returns.
    await settle();
    expect(f.sent()).toEqual(['day 2024-07-31']);
    await f.answer('day 2024-07-31', [lunch]);
    expect(diary.getSnapshot().dayMeals).toEqual([lunch]);
  });

  it('early loads refused with the session are dropped, not asked again as a guest', async () => {
    let refuseDay!: (e: Error) => void;
    let refuseMonth!: (e: Error) => void;
    const f = withEarly(
      new Promise((_, reject) => (refuseDay = reject)),
      new Promise((_, reject) => (refuseMonth = reject)),
    );
    const diary = new DiaryState(f.services);
    diary.start();
    // The client signs the refused session out before the failures arrive.
    f.session.user = null;
    // Clears the day and month wanted as well, so a late success could not fill a guest's screen
    // either.
    diary.onSessionChanged();
    refuseDay(new Error('用户未登录'));
    refuseMonth(new Error('用户未登录'));
    await settle();
    expect(f.sent()).toEqual([]);
    expect(diary.getSnapshot().dayMeals).toEqual([]);
    // With no user left, each failure is passed on instead of repeated, giving one log entry for
    // the day and one for the month.
    expectErrorLogs(
      'diary load failed\n│ Error: 用户未登录',
      'diary load failed\n│ Error: 用户未登录',
    );
  });
});
