import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { offsetForValue } from '../components/meal/ruler_geometry';
import { NO_SERVINGS_TOAST } from '../components/meal/use_meal_display';
import type { Meal } from '../models/meal_model';
import type { PostMealModel } from '../models/post_meal_model';
import { FakeLifecycle, setPlatformForTests } from '../platform/testing';
import { NavigatorHost } from '../ui/navigator/host';
import { Navigator } from '../ui/navigator/stack';
import { Overlay, type OverlayEvent } from '../ui/overlay';
import { barOpacity, MealDetailsPage } from './meal_details_page';

const meal = (fields: Partial<Meal> = {}): Meal => ({
  id: 12,
  mealTime: 1_766_200_000,
  name: '牛肉面',
  calories: 250,
  carbohydrate: 30,
  protein: 10,
  fat: 8,
  count: 2,
  imageUrl: null,
  suggestion: '少喝面汤。',
  ingredients: [
    { name: '牛肉', calories: '150', carbohydrate: '0', protein: '8', fat: '6', status: 1 },
    { name: '面条', calories: '100', carbohydrate: '30', protein: '2', fat: '2', status: 1 },
    { name: null, calories: null, status: 1 },
  ],
  micronutrients: [{ name: '钠', weight: '800' }],
  mealType: 2,
  ...fields,
});

let toasts: string[];
let widthSpy: { mockRestore(): void };
let unsubscribe: () => void;

beforeEach(() => {
  setPlatformForTests({ lifecycle: new FakeLifecycle() });
  toasts = [];
  unsubscribe = Overlay.subscribe((e: OverlayEvent) => {
    if (e.type === 'toast') toasts.push(e.text);
  });
  widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});
afterEach(() => {
  widthSpy.mockRestore();
  unsubscribe();
});

function push(m: Meal, onSave: (r: PostMealModel) => Promise<void>, unsaved = false) {
  act(
    () =>
      void Navigator.push(() => (
        <MealDetailsPage
          meal={m}
          onSave={onSave}
          buttonText={unsaved ? '保存' : '更新'}
          unsaved={unsaved}
        />
      )),
  );
}

function open(
  m: Meal,
  onSave: (r: PostMealModel) => Promise<void> = vi.fn(async () => {}),
  unsaved = false,
) {
  const lifecycle = new FakeLifecycle();
  setPlatformForTests({ lifecycle });
  render(<NavigatorHost initial={() => <span>home</span>} />);
  push(m, onSave, unsaved);
  return { onSave, lifecycle };
}

const tap = (el: Element) => act(() => void fireEvent.click(el));
const byName = (name: string | RegExp) => screen.getByRole('button', { name });

/** In the open value sheet, a finger moves the ruler to `value`, then "保存". */
function rulerTo(value: number) {
  const ruler = screen.getByTestId('ruler');
  act(() => {
    fireEvent.touchStart(ruler);
    ruler.scrollLeft = offsetForValue(value);
    fireEvent.scroll(ruler);
  });
  tap(within(screen.getByTestId('value-sheet')).getByRole('button', { name: '保存' }));
}

describe('MealDetailsPage', () => {
  it('shows totals as per serving x servings and opens scrolled down by 80', () => {
    open(meal());
    expect(screen.getByTestId('calories').textContent).toBe('500 kcal');
    expect(byName('碳水 60g')).toBeTruthy();
    expect(byName('蛋白质 20g')).toBeTruthy();
    expect(screen.getByTestId('servings').textContent).toBe('2');
    expect(screen.getByTestId('meal-details-scroll').scrollTop).toBe(80);
    expect(screen.getByTestId('meal-type-chip').dataset.mealType).toBe('午餐');
    // A missing name and calories read 未知 and 0.
    expect(screen.getAllByTestId('ingredient-chip')[2]!.textContent).toBe('未知0');
  });

  it('without ingredients, micronutrients and advice shows none of them, but the AI note', () => {
    open(meal({ ingredients: [], micronutrients: [], suggestion: '' }));
    expect(screen.queryByText('食材 (kcal)')).toBeNull();
    expect(screen.queryByText('营养物质 (mg)')).toBeNull();
    expect(screen.queryByText('食用建议')).toBeNull();
    expect(screen.getByText('结果由AI生成')).toBeTruthy();
    expect(screen.getByTestId('photo-none')).toBeTruthy();
  });

  it('a saved total is divided by the servings; the servings scale every total', () => {
    open(meal());
    tap(screen.getByTestId('calories'));
    expect(screen.getByTestId<HTMLInputElement>('slider-value').value).toBe('500');
    rulerTo(600);
    expect(screen.getByTestId('calories').textContent).toBe('600 kcal');
    // The plus image opens the servings sheet; it does not add a serving.
    tap(screen.getByTestId('servings'));
    expect(screen.getByText('修改份数')).toBeTruthy();
    rulerTo(3);
    expect(screen.getByTestId('calories').textContent).toBe('900 kcal');
    expect(byName('碳水 90g')).toBeTruthy();
  });

  it('with 0 servings a total keeps its value, and a toast says why', () => {
    open(meal());
    tap(screen.getByTestId('servings'));
    rulerTo(0);
    expect(screen.getByTestId('calories').textContent).toBe('0 kcal');
    tap(byName(/^脂肪 /));
    rulerTo(40);
    expect(byName('脂肪 0g')).toBeTruthy();
    expect(toasts).toEqual([NO_SERVINGS_TOAST]);
    tap(screen.getByTestId('servings'));
    rulerTo(1);
    expect(byName('脂肪 8g')).toBeTruthy();
  });

  it('strikes an ingredient through and restores it; a struck one ignores taps', () => {
    const m = meal();
    open(m);
    const chip = () => screen.getAllByTestId('ingredient-chip')[0]!;
    tap(byName('删除牛肉'));
    expect(chip().dataset.removed).toBe('true');
    tap(within(chip()).getByRole('button', { name: '牛肉（已删除）' }));
    expect(screen.queryByText('修改食材')).toBeNull();
    expect(screen.getByTestId('calories').textContent).toBe('500 kcal');
    tap(byName('恢复牛肉'));
    expect(chip().dataset.removed).toBeUndefined();
    // The screen strikes its own copy, never the caller's meal.
    expect(m.ingredients[0]!.status).toBe(1);
  });

  async function renameNoodles() {
    tap(byName('修改面条'));
    act(() => {
      fireEvent.change(screen.getByRole('textbox', { name: '食材名称' }), {
        target: { value: '拉面' },
      });
      fireEvent.change(screen.getByRole('textbox', { name: '卡路里' }), {
        target: { value: '120' },
      });
    });
    await act(async () => fireEvent.click(byName('保存')));
  }

  it('an edited ingredient shows on the screen, not the meal’s calories', async () => {
    const onSave = vi.fn(async (_record: PostMealModel) => {});
    open(meal(), onSave);
    await renameNoodles();
    expect(screen.getAllByTestId('ingredient-chip')[1]!.textContent).toBe('拉面120');
    expect(screen.getByTestId('calories').textContent).toBe('500 kcal');
    tap(byName('更新'));
    expect(onSave.mock.calls[0]![0].ingredient![1]).toMatchObject({
      name: '拉面',
      calories: '120',
    });
  });

  it('edits left with back change nothing outside the screen', async () => {
    const m = meal();
    const before = structuredClone(m);
    const onSave = vi.fn(async (_record: PostMealModel) => {});
    open(m, onSave);
    await renameNoodles();
    tap(byName('删除牛肉'));
    await act(async () => fireEvent.click(byName('返回')));
    await act(async () => fireEvent.click(byName('放弃')));
    expect(screen.queryByTestId('meal-details')).toBeNull();
    expect(m).toEqual(before);
    // Opened again, the meal shows as stored, and 更新 sends exactly that.
    push(m, onSave);
    expect(screen.getAllByTestId('ingredient-chip')[1]!.textContent).toBe('面条100');
    tap(byName('更新'));
    expect(onSave.mock.calls[0]![0].ingredient).toEqual(before.ingredients);
  });

  it('the button hands the record to onSave; a second tap while it runs is ignored', async () => {
    let finish!: () => void;
    const onSave = vi.fn(
      (_record: PostMealModel) => new Promise<void>((resolve) => (finish = resolve)),
    );
    open(meal(), onSave);
    tap(byName('更新'));
    tap(byName('更新'));
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0]![0]).toMatchObject({
      id: 12,
      mealTime: 1_766_200_000,
      totalCalories: '250',
      count: '2',
      mealType: 2,
      foodName: '牛肉面',
    });
    await act(async () => finish());
    tap(byName('更新'));
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('a failing onSave is logged and leaves the screen with its edits', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const onSave = vi.fn(async () => {
      throw new Error('offline');
    });
    open(meal(), onSave);
    tap(byName('删除牛肉'));
    await act(async () => fireEvent.click(byName('更新')));
    expect(screen.getByTestId('meal-details')).toBeTruthy();
    expect(screen.getAllByTestId('ingredient-chip')[0]!.dataset.removed).toBe('true');
    if (import.meta.env.DEV)
      expect(String(log.mock.calls[0]?.[0])).toContain('Failed to save meal record: ');
  });

  it('the back button closes a screen with nothing changed at once, without saving', async () => {
    const { onSave } = open(meal());
    await act(async () => fireEvent.click(byName('返回')));
    expect(screen.queryByTestId('meal-details')).toBeNull();
    expect(screen.queryByText('放弃本次修改？')).toBeNull();
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each<[string, (lifecycle: FakeLifecycle) => void]>([
    ['the back arrow', () => void fireEvent.click(byName('返回'))],
    ['the system back', (lifecycle) => lifecycle.back()],
  ])('%s on edits asks: 继续编辑 keeps them, 放弃 leaves', async (_name, back) => {
    const { onSave, lifecycle } = open(meal());
    await renameNoodles();
    await act(async () => back(lifecycle));
    expect(screen.getByText('放弃本次修改？')).toBeTruthy();
    expect(screen.getByText('修改还未更新，放弃后保持原样')).toBeTruthy();
    await act(async () => fireEvent.click(byName('继续编辑')));
    expect(screen.queryByText('放弃本次修改？')).toBeNull();
    expect(screen.getAllByTestId('ingredient-chip')[1]!.textContent).toBe('拉面120');

    await act(async () => back(lifecycle));
    await act(async () => fireEvent.click(byName('放弃')));
    expect(screen.queryByTestId('meal-details')).toBeNull();
    expect(onSave).not.toHaveBeenCalled();
  });

  it('a recognition not yet stored asks even with nothing changed; back on the question stays', async () => {
    const { lifecycle } = open(meal({ id: null, mealTime: null }), undefined, true);
    await act(async () => fireEvent.click(byName('返回')));
    expect(screen.getByText('识别结果还未保存，放弃后不会记录')).toBeTruthy();
    // The system back closes the question, not the screen.
    await act(async () => lifecycle.back());
    expect(screen.queryByText('放弃本次修改？')).toBeNull();
    expect(screen.getByTestId('meal-details')).toBeTruthy();
  });
});

describe('the pinned bar', () => {
  it.each([
    [0, 0],
    [80, 0],
    [188, 0],
    [216, 0.5],
    [244, 1],
    [400, 1],
  ])('at scroll %s is %s opaque', (scrollTop, opacity) => {
    expect(barOpacity(scrollTop)).toBeCloseTo(opacity, 5);
  });
});
