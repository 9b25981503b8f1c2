import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { expectErrorLogs } from '../../../test/logs';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PostMealModel } from '../../models/post_meal_model';
import { Api } from '../../net/api';
import { BusinessException, TransportFailure } from '../../net/app_exceptions';
import { NavigatorHost } from '../../ui/navigator/host';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay, type OverlayEvent } from '../../ui/overlay';
import { homeNeedsRefresh, homeShowsDay } from '../../utils/home_refresh';
import { LOGGED_AGAIN, logMealAgain, updateStoredMeal } from './meal_details_entry';
import { TodaysMeals } from './meal_list';
import { MealDetailsPage } from '../lazy/meal_details_page';

const record: PostMealModel = {
  id: 9,
  foodName: '牛肉面',
  mealType: 2,
  totalCalories: '550',
  count: '1',
};

// The screen it opens is loaded lazily: have its code ready, as the idle preload would.
beforeAll(() => MealDetailsPage.preload());

beforeEach(() => {
  homeNeedsRefresh.value = false;
  homeShowsDay.value = null;
});

/** Home, with a details screen over it. */
function stack() {
  render(<NavigatorHost initial={() => <div>home</div>} />);
  act(() => void Navigator.push(() => <div>details</div>));
  act(() => void Navigator.push(() => <div>editor</div>));
}

describe('saving a stored meal', () => {
  it('sends the record, marks the diary for reload and returns to the home screen', async () => {
    const update = vi.spyOn(Api, 'updateMealRecord').mockResolvedValue(true);
    stack();
    await act(() => updateStoredMeal(record));
    expect(update).toHaveBeenCalledWith(record);
    expect(homeNeedsRefresh.value).toBe(true);
    expect(Navigator.canPop()).toBe(false);
    expect(screen.getByText('home')).toBeTruthy();
  });

  it.each([
    ['raised by itself', new BusinessException(500, '记录不存在')],
    [
      'carried by the client’s failure',
      new TransportFailure({
        kind: 'badResponse',
        cause: new BusinessException(500, '记录不存在'),
      }),
    ],
  ])('on a business error %s leaves the details screen open, reloads nothing', async (_, e) => {
    vi.spyOn(Api, 'updateMealRecord').mockRejectedValue(e);
    stack();
    await act(() => updateStoredMeal(record));
    expect(homeNeedsRefresh.value).toBe(false);
    expect(screen.getByText('editor')).toBeTruthy();
  });

  it('passes other failures on to its caller', async () => {
    vi.spyOn(Api, 'updateMealRecord').mockRejectedValue(new Error('offline'));
    stack();
    await expect(act(() => updateStoredMeal(record))).rejects.toThrow('offline');
    expect(homeNeedsRefresh.value).toBe(false);
  });
});

describe('a tap on a stored meal', () => {
  it('opens its details with "更新", and 更新 sends the record with its id', async () => {
    const update = vi.spyOn(Api, 'updateMealRecord').mockResolvedValue(true);
    render(<NavigatorHost initial={() => <TodaysMeals meals={[record]} />} />);
    act(() => void fireEvent.click(screen.getByTestId('meal-row')));
    expect(screen.getByTestId('meal-details')).toBeTruthy();
    expect(screen.getByTestId('food-title').textContent).toBe('牛肉面');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '更新' })));
    expect(update.mock.calls[0]![0]).toMatchObject({ id: 9, foodName: '牛肉面', mealType: 2 });
    expect(homeNeedsRefresh.value).toBe(true);
    expect(screen.queryByTestId('meal-details')).toBeNull();
  });
});

describe('再记一次', () => {
  const stored: PostMealModel = {
    ...record,
    mealTime: 1_766_100_000,
    imageUrl: 'http://bucket.test/meal/u1/1766100000.png',
    carbohydrate: '60',
    protein: '20',
    fat: '15',
    weight: '95',
    suggestion: '少喝汤。',
    ingredient: [
      { name: '面条', calories: '400', carbohydrate: '60', protein: '10', fat: '5', status: 1 },
      { name: '香菜', calories: '2', status: 2 },
    ],
    micronutrient: [{ name: '钠', weight: '900' }],
  };

  it('stores the record as stored, as a new one at the time now, and the diary turns to today', async () => {
    const add = vi.spyOn(Api, 'addMealRecord').mockResolvedValue(true);
    const toasts: string[] = [];
    const unsubscribe = Overlay.subscribe((e: OverlayEvent) => {
      if (e.type === 'toast') toasts.push(e.text);
    });
    stack();
    const now = new Date('2026-12-21T01:02:03.900Z');
    await act(() => logMealAgain(stored, now));
    unsubscribe();
    expect(add.mock.calls).toEqual([
      [{ ...stored, id: null, mealTime: Math.floor(now.getTime() / 1000) }],
    ]);
    expect(homeNeedsRefresh.value).toBe(true);
    expect(homeShowsDay.value).toBe(now);
    expect(Navigator.canPop()).toBe(false);
    expect(toasts).toEqual([LOGGED_AGAIN]);
  });

  it('a business error leaves the details screen open and the diary as it was', async () => {
    vi.spyOn(Api, 'addMealRecord').mockRejectedValue(new BusinessException(1001, '参数错误'));
    stack();
    await act(() => logMealAgain(stored));
    expect(homeNeedsRefresh.value).toBe(false);
    expect(screen.getByText('editor')).toBeTruthy();
    expectErrorLogs('Failed to log the meal again');
  });

  it('on a stored meal’s screen: edits are asked about first, and the copy is as stored', async () => {
    const add = vi.spyOn(Api, 'addMealRecord').mockResolvedValue(true);
    render(<NavigatorHost initial={() => <TodaysMeals meals={[stored]} />} />);
    act(() => void fireEvent.click(screen.getByTestId('meal-row')));
    // An edit: servings 1 to 2.
    act(() => void fireEvent.click(screen.getByTestId('servings')));
    const figure = screen.getByTestId('slider-value');
    act(() => void fireEvent.change(figure, { target: { value: '2' } }));
    act(() => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(screen.getByTestId('servings').textContent).toBe('2');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '再记一次' })));
    expect(screen.getByText('放弃本次修改？')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '继续编辑' })));
    expect(add).not.toHaveBeenCalled();
    expect(screen.getByTestId('servings').textContent).toBe('2');

    await act(async () => fireEvent.click(screen.getByRole('button', { name: '再记一次' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '放弃' })));
    expect(add).toHaveBeenCalledTimes(1);
    expect(add.mock.calls[0]![0]).toMatchObject({ id: null, count: '1', foodName: '牛肉面' });
    expect(screen.queryByTestId('meal-details')).toBeNull();
  });
});
