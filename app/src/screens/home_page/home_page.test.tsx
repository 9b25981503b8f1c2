import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { PostMealModel } from '../../models/post_meal_model';
import type { User } from '../../models/user_model';
import { Api } from '../../net/api';
import {
  FakeOneTap,
  MemoryAppFiles,
  MemoryKeyValueStore,
  setPlatformForTests,
} from '../../platform/testing';
import { NavigatorHost } from '../../ui/navigator/host';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay } from '../../ui/overlay';
import { homeNeedsRefresh } from '../../utils/home_refresh';
import { HomePageContent } from './index';
import { TodaysMeals } from './meal_list';
import { LoginPage } from '../lazy/login_page';
import { replaceUserStateForTests } from '../../viewmodel/testing';

// A tap's loads go after its frame is painted: a frame and the task after it. Twice, since work
// a tap sets off in a promise asks for its frame after this one may have asked for the first.
const frameAndTask = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
const settle = () =>
  act(async () => {
    await frameAndTask();
    await frameAndTask();
  });

async function signIn(user: User | null, { checked = true } = {}) {
  const session = replaceUserStateForTests({
    openStore: async () => new MemoryKeyValueStore(),
    getMine: async () => user!,
  });
  await session.ready;
  if (user) await session.loginSuccess({ accessToken: 'tok', user });
  // The start-up has checked the session.
  if (checked) session.finishStartUpCheck();
  return session;
}

let toasts: string[];
// The screen it opens is loaded lazily: have its code ready, as the idle preload would.
beforeAll(() => LoginPage.preload());

beforeEach(() => {
  // The sign-in screen it opens asks the carrier's SDK, here without a service to ask.
  // The waiting photos are read once the diary is drawn: from memory here, not IndexedDB.
  setPlatformForTests({ oneTap: new FakeOneTap(), appFiles: new MemoryAppFiles() });
  toasts = [];
  homeNeedsRefresh.value = false;
  return Overlay.subscribe((e) => {
    if (e.type === 'toast') toasts.push(e.text);
  });
});

const record = (m: Partial<PostMealModel>) => m as PostMealModel;

describe('the day meal list', () => {
  it('shows the heading and the empty state without records', () => {
    render(<TodaysMeals meals={[]} />);
    expect(screen.getByText('今日饮食记录')).toBeTruthy();
    expect(screen.getByTestId('meals-empty').textContent).toBe('点击下方拍照按钮\n记录今日饮食~');
    expect(screen.queryAllByTestId('meal-type-card')).toHaveLength(0);
  });

  it('groups dinner above snack with sums and per-meal rows', () => {
    render(
      <TodaysMeals
        meals={[
          record({
            id: 1,
            mealType: 4,
            foodName: '苹果',
            weight: '200',
            totalCalories: '104.4',
            count: '1',
          }),
          record({
            id: 2,
            mealType: 3,
            foodName: '米饭',
            weight: '350',
            totalCalories: '200',
            count: '1.5',
          }),
          record({ id: 3, mealType: 3, weight: '100', totalCalories: '80.25' }),
        ]}
      />,
    );
    const cards = screen.getAllByTestId('meal-type-card');
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['晚餐', '加餐']);
    expect(within(cards[0]!).getByTestId('group-sum').textContent).toBe('625g/380.3kcal');
    const rows = within(cards[0]!).getAllByTestId('meal-row');
    expect(rows.map((r) => r.textContent)).toEqual(['米饭约525g300kcal', '未知食物约0g0kcal']);
    expect(within(cards[1]!).getByTestId('group-sum').textContent).toBe('200g/104.4kcal');
  });

  it('keeps 5 above and below every card, so two cards stand 10 apart', () => {
    render(
      <TodaysMeals meals={[record({ id: 1, mealType: 1 }), record({ id: 2, mealType: 2 })]} />,
    );
    const cards = screen.getAllByTestId('meal-type-card');
    for (const card of cards) {
      expect([card.style.marginTop, card.style.marginBottom]).toEqual(['5px', '5px']);
    }
    // Block siblings would collapse their margins to 5; flex items keep both.
    expect(getComputedStyle(cards[0]!.parentElement!).display).toMatch(/flex|grid/);
  });

  it('stands the grey square in for a missing or broken photo', () => {
    render(
      <TodaysMeals
        meals={[
          record({ id: 1, mealType: 1 }),
          record({ id: 2, mealType: 1, imageUrl: 'http://127.0.0.1:9/x.png' }),
        ]}
      />,
    );
    expect(screen.getAllByTestId('photo-placeholder')).toHaveLength(1);
    fireEvent.error(document.querySelector('img[src="http://127.0.0.1:9/x.png"]')!);
    expect(screen.getAllByTestId('photo-placeholder')).toHaveLength(2);
  });
});

describe('HomePageContent', () => {
  it('a guest sees target 2000, 0 kcal and empty bars, and nothing is asked of the service', async () => {
    await signIn(null);
    const day = vi.spyOn(Api, 'getDayMealList');
    render(<NavigatorHost initial={() => <HomePageContent />} />);
    await settle();
    expect(screen.getByTestId('target').textContent).toBe('目标 2000 kcal');
    expect(screen.getByTestId('day-calories').textContent).toBe('0kcal');
    expect(screen.getAllByTestId('macro-text').map((e) => e.textContent)).toEqual([
      '0 / 240g',
      '0 / 118g',
      '0 / 62g',
    ]);
    expect(screen.queryByTestId('ring-progress')).toBeNull();
    expect(day).not.toHaveBeenCalled();
  });

  it('shows the day totals on ring and bars, red and full at the target', async () => {
    await signIn({ id: 1, phone: '13800138000', targetCalories: '1000' });
    vi.spyOn(Api, 'getDayMealList').mockResolvedValue([
      record({
        mealType: 1,
        totalCalories: '600',
        carbohydrate: '300',
        protein: '20.25',
        fat: '10',
        count: '1',
      }),
      record({ mealType: 2, totalCalories: '400', carbohydrate: '0', protein: '10', fat: '0' }),
    ]);
    vi.spyOn(Api, 'getMonthCalorieList').mockResolvedValue([]);
    render(<NavigatorHost initial={() => <HomePageContent />} />);
    await settle();
    expect(screen.getByTestId('target').textContent).toBe('目标 1000 kcal');
    expect(screen.getByTestId('day-calories').textContent).toBe('1000kcal');
    expect(screen.getAllByTestId('macro-text').map((e) => e.textContent)).toEqual([
      '300 / 240g',
      '30.3 / 118g',
      '10 / 62g',
    ]);
    expect(screen.getAllByTestId('macro-fill')[0]!.style.width).toBe('100%');
    const ring = document.querySelector('svg[data-progress]')!;
    expect([ring.getAttribute('data-progress'), ring.getAttribute('data-color')]).toEqual([
      '1',
      '#FF4C4E',
    ]);
  });

  it('the month picker marks today, shows calorie lines and refuses a future day', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 6, 10, 9) });
    try {
      await signIn({ id: 1, phone: '13800138000' });
      vi.spyOn(Api, 'getDayMealList').mockResolvedValue([]);
      const month = vi
        .spyOn(Api, 'getMonthCalorieList')
        .mockResolvedValue([{ recordDate: '2024-07-03', totalCalories: '1849.6' }]);
      render(<NavigatorHost initial={() => <HomePageContent />} />);
      await settle();
      fireEvent.click(screen.getByTestId('date-switcher'));
      const grid = () => within(screen.getByRole('grid'));
      // The picker's code is loaded on first use; the test runner's first transform of it can
      // take over a second on a loaded machine.
      await screen.findByRole('grid', undefined, { timeout: 10_000 });
      const cards = grid().getAllByTestId('date-card');
      expect(cards).toHaveLength(31);
      expect(cards[2]!.textContent).toBe('31850k');
      expect(cards[9]!.textContent).toBe('今');
      fireEvent.click(cards[10]!);
      expect(toasts).toEqual(['只能选择今天或之前的日期']);
      expect(screen.getByTestId('month-picker')).toBeTruthy();
      fireEvent.click(screen.getByLabelText('上个月'));
      expect(screen.getByTestId('date-switcher-expanded').textContent).toBe('2024年06月01日');
      await settle();
      expect(month).toHaveBeenLastCalledWith('2024-06-01', '2024-06-30');
      expect(grid().getAllByTestId('blank-cell')).toHaveLength(5);
      fireEvent.click(screen.getByLabelText('下个月'));
      expect(screen.getByLabelText('下个月').dataset.refused).toBe('true');
      fireEvent.click(screen.getByLabelText('下个月'));
      expect(screen.getByTestId('date-switcher-expanded').textContent).toBe('2024年07月01日');
      expect(toasts.at(-1)).toBe('只能选择今天或之前的日期');
      fireEvent.click(screen.getByTestId('month-picker-scrim'));
      expect(screen.queryByTestId('month-picker')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['1850: the wheel opens at 1900, saving unturned sends 1850', '1850', [], '1900', '1850'],
    ['1850 turned two rows up sends 1700', '1850', ['ArrowUp', 'ArrowUp'], '1700', '1700'],
    ['12000 opens at 2000 and sends 12000 unturned', '12000', [], '2000', '12000'],
    ['1849.9 opens at 1800 and sends 1849', '1849.9', [], '1800', '1849'],
  ])('target sheet: %s', async (_name, target, keys, shown, sent) => {
    await signIn({ id: 1, phone: '13800138000', targetCalories: target });
    vi.spyOn(Api, 'getDayMealList').mockResolvedValue([]);
    vi.spyOn(Api, 'getMonthCalorieList').mockResolvedValue([]);
    const update = vi.spyOn(Api, 'updateTargetCalories').mockResolvedValue(true);
    render(<NavigatorHost initial={() => <HomePageContent />} />);
    await settle();
    fireEvent.click(screen.getByText('修改目标'));
    expect(await screen.findByText('修改每日摄入目标')).toBeTruthy();
    const wheel = screen.getByRole('listbox');
    for (const key of keys) fireEvent.keyDown(wheel, { key });
    expect(within(wheel).getByRole('option', { selected: true }).textContent).toBe(shown);
    fireEvent.click(screen.getByText('保存'));
    await settle();
    expect(update).toHaveBeenCalledWith(sent);
    expect(screen.queryByTestId('target-sheet')).toBeNull();
    expect(toasts).toEqual(['修改成功']);
    expect(screen.getByTestId('target').textContent).toBe(`目标 ${Number(sent)} kcal`);
  });

  it('target sheet: turning and tapping outside sends nothing', async () => {
    await signIn({ id: 1, phone: '13800138000', targetCalories: '2000' });
    vi.spyOn(Api, 'getDayMealList').mockResolvedValue([]);
    vi.spyOn(Api, 'getMonthCalorieList').mockResolvedValue([]);
    const update = vi.spyOn(Api, 'updateTargetCalories').mockResolvedValue(true);
    render(<NavigatorHost initial={() => <HomePageContent />} />);
    await settle();
    fireEvent.click(screen.getByText('修改目标'));
    fireEvent.keyDown(await screen.findByRole('listbox'), { key: 'Home' });
    fireEvent.click(screen.getByTestId('barrier'));
    await settle();
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByTestId('target').textContent).toBe('目标 2000 kcal');
  });

  it("loads the session's day only once the start-up has checked the session", async () => {
    const session = await signIn(
      { id: 1, phone: '13800138000', targetCalories: '1500' },
      {
        checked: false,
      },
    );
    const day = vi
      .spyOn(Api, 'getDayMealList')
      .mockResolvedValue([
        record({ mealType: 1, foodName: '粥', totalCalories: '300', count: '1' }),
      ]);
    vi.spyOn(Api, 'getMonthCalorieList').mockResolvedValue([]);
    render(<NavigatorHost initial={() => <HomePageContent />} />);
    await settle();
    expect(day).not.toHaveBeenCalled();
    act(() => session.finishStartUpCheck());
    await settle();
    expect(day).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('day-calories').textContent).toBe('300kcal');
    expect(screen.getByTestId('target').textContent).toBe('目标 1500 kcal');
  });

  it('reloads on return after the flag was set, once', async () => {
    await signIn({ id: 1, phone: '13800138000' });
    const day = vi.spyOn(Api, 'getDayMealList').mockResolvedValue([]);
    vi.spyOn(Api, 'getMonthCalorieList').mockResolvedValue([]);
    render(<NavigatorHost initial={() => <HomePageContent />} />);
    await settle();
    expect(day).toHaveBeenCalledTimes(1);
    act(() => void Navigator.push(() => <div>over</div>));
    homeNeedsRefresh.value = true;
    act(() => Navigator.pop());
    await settle();
    expect(day).toHaveBeenCalledTimes(2);
    act(() => void Navigator.push(() => <div>over</div>));
    act(() => Navigator.pop());
    await settle();
    expect(day).toHaveBeenCalledTimes(2);
  });

  it('the camera button leads a guest to the sign-in screen', async () => {
    await signIn(null);
    render(<NavigatorHost initial={() => <HomePageContent />} />);
    fireEvent.click(screen.getByTestId('camera-button'));
    expect(screen.getByText('手机号登录')).toBeTruthy();
  });
});
