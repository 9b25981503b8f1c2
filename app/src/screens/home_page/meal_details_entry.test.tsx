import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { PostMealModel } from '../../models/post_meal_model';
import { Api } from '../../net/api';
import { BusinessException, TransportFailure } from '../../net/app_exceptions';
import { NavigatorHost } from '../../ui/navigator/host';
import { Navigator } from '../../ui/navigator/stack';
import { homeNeedsRefresh } from '../../utils/home_refresh';
import { updateStoredMeal } from './meal_details_entry';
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
