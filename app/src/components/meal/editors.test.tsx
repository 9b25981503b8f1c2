import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ingredient } from '../../models/ingredient_model';
import type { FakeLifecycle } from '../../platform/testing';
import { mountNavigator, openRoute } from '../../ui/navigator/testing';
import { openEditIngredientDialog } from './edit_ingredient_dialog';
import { EditValueDialog } from './edit_value_dialog';
import { MealTypePicker, openMealTypeSheet } from './meal_type_picker';

let lifecycle: FakeLifecycle;

beforeEach(() => {
  lifecycle = mountNavigator();
});

const open = openRoute;

const red = (testId: string) => screen.getByTestId(testId).dataset.error === 'true';
const save = () => act(() => void fireEvent.click(screen.getByRole('button', { name: '保存' })));
const type = (label: string, text: string) =>
  act(() => void fireEvent.change(screen.getByLabelText(label), { target: { value: text } }));

const dismissals: [string, () => void][] = [
  ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
  ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
  ['the back action', () => lifecycle.back()],
];

describe('the name editor', () => {
  const openName = (current = '牛肉面') => {
    const onSave = vi.fn();
    const done = open(() => EditValueDialog.show(current, onSave));
    return { onSave, done };
  };

  it.each([
    ['empty', ''],
    ['all spaces', '   '],
    ['white space of other kinds', '\t\u3000'],
  ])('an %s name marks the field red, saves nothing and stays open', (_name, text) => {
    const { onSave } = openName();
    type('修改名字', text);
    save();
    expect(red('value-field')).toBe(true);
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByText('修改名字')).toBeTruthy();
  });

  it('typing after a failed save clears the red border', () => {
    openName('');
    save();
    expect(red('value-field')).toBe(true);
    type('修改名字', ' ');
    expect(red('value-field')).toBe(false);
  });

  it('hands over the text untrimmed and closes', async () => {
    const { onSave, done } = openName();
    type('修改名字', '  番茄牛肉面 ');
    save();
    await done;
    expect(onSave.mock.calls).toEqual([['  番茄牛肉面 ']]);
    expect(screen.queryByText('修改名字')).toBeNull();
  });

  it('takes at most 50 characters', async () => {
    const { onSave } = openName('');
    await userEvent.type(screen.getByLabelText('修改名字'), '面'.repeat(60));
    save();
    expect(onSave.mock.calls).toEqual([['面'.repeat(50)]]);
  });

  it('the clear button empties the field', () => {
    openName();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '清除' })));
    expect((screen.getByLabelText('修改名字') as HTMLInputElement).value).toBe('');
  });

  it.each(dismissals)('%s closes it and saves nothing', async (_name, dismiss) => {
    const { onSave, done } = openName();
    type('修改名字', '别的名字');
    await act(async () => dismiss());
    await done;
    expect(onSave).not.toHaveBeenCalled();
  });
});

describe('the ingredient editor', () => {
  const egg = (): Ingredient => ({ name: '鸡蛋', calories: '72', weight: '50', status: 1 });
  const openIngredient = (ingredient = egg()) => ({
    ingredient,
    done: open(() => openEditIngredientDialog(ingredient)),
  });

  it('is prefilled with the name and the calories', () => {
    openIngredient();
    expect((screen.getByLabelText('食材名称') as HTMLInputElement).value).toBe('鸡蛋');
    expect((screen.getByLabelText('卡路里') as HTMLInputElement).value).toBe('72');
    expect(screen.getByText('kcal')).toBeTruthy();
  });

  it.each([
    ['both empty: both red at once', '', '', true, true],
    ['a name of spaces: the name red', '   ', '72', true, false],
    ['calories of spaces: the calories red', '鸡蛋', '  ', false, true],
  ])('%s, and the dialog stays open', (_name, name, calories, nameRed, caloriesRed) => {
    openIngredient();
    type('食材名称', name);
    type('卡路里', calories);
    save();
    expect(red('ingredient-name-field')).toBe(nameRed);
    expect(red('ingredient-calorie-field')).toBe(caloriesRed);
    expect(screen.getByText('修改食材')).toBeTruthy();
  });

  it('typing into a red field clears only its own border', () => {
    openIngredient({ name: null, calories: null });
    save();
    type('食材名称', '蛋');
    expect(red('ingredient-name-field')).toBe(false);
    expect(red('ingredient-calorie-field')).toBe(true);
    type('卡路里', '8');
    expect(red('ingredient-calorie-field')).toBe(false);
  });

  it('closes with both texts untrimmed and leaves the ingredient itself alone', async () => {
    const { ingredient, done } = openIngredient();
    type('食材名称', ' 土鸡蛋');
    type('卡路里', ' 80 ');
    save();
    await expect(done).resolves.toEqual({ name: ' 土鸡蛋', calories: ' 80 ' });
    expect(ingredient).toEqual(egg());
  });

  it('does not check that the calories are a number', async () => {
    const { done } = openIngredient();
    type('卡路里', '约80');
    save();
    await expect(done).resolves.toEqual({ name: '鸡蛋', calories: '约80' });
  });

  it.each(dismissals)('%s closes it without a result', async (_name, dismiss) => {
    const { done } = openIngredient();
    type('食材名称', '鸭蛋');
    await act(async () => dismiss());
    await expect(done).resolves.toBeUndefined();
  });
});

describe('the meal-type wheel', () => {
  it('reports each name it turns to, never the one it starts at', () => {
    const onChanged = vi.fn();
    render(
      <MealTypePicker
        value="早餐"
        options={['早餐', '午餐', '晚餐', '加餐']}
        onChanged={onChanged}
      />,
    );
    const wheel = screen.getByRole('listbox', { name: '餐别' });
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('早餐');
    act(() => void fireEvent.keyDown(wheel, { key: 'ArrowDown' }));
    act(() => void fireEvent.keyDown(wheel, { key: 'ArrowDown' }));
    expect(onChanged.mock.calls).toEqual([['午餐'], ['晚餐']]);
    expect(screen.getByRole('option', { selected: true }).textContent).toBe('晚餐');
  });

  const mealTime = Math.floor(new Date(2026, 2, 14, 19, 30).getTime() / 1000);

  it('the sheet is titled with the meal’s day and follows the wheel; "保存" gives the name', async () => {
    const done = open(() => openMealTypeSheet('午餐', mealTime));
    const title = screen.getByTestId('meal-type-title');
    expect(title.textContent).toBe('2026-03-14 午餐');
    act(() => void fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowDown' }));
    expect(title.textContent).toBe('2026-03-14 晚餐');
    save();
    await expect(done).resolves.toBe('晚餐');
  });

  it('a meal without a time is titled with today', () => {
    void open(() => openMealTypeSheet('加餐', null, () => new Date(2026, 11, 20, 8)));
    expect(screen.getByTestId('meal-type-title').textContent).toBe('2026-12-20 加餐');
  });

  it.each([
    ['a tap outside', () => fireEvent.click(screen.getByTestId('barrier'))],
    ['the back action', () => lifecycle.back()],
  ])('%s after turning the wheel closes it without a result', async (_name, dismiss) => {
    const done = open(() => openMealTypeSheet('早餐', mealTime));
    act(() => void fireEvent.keyDown(screen.getByRole('listbox'), { key: 'ArrowDown' }));
    await act(async () => dismiss());
    await expect(done).resolves.toBeUndefined();
  });
});
