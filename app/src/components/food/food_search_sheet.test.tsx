import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { foodFromJson, type Food } from '../../models/food_model';
import { Api } from '../../net/api';
import { NavigatorHost } from '../../ui/navigator/host';
import { showFoodSearchSheet, type FoodChoice } from './food_search_sheet';
import { NO_GRAMS } from './food_weight_sheet';

const potato: Food = foodFromJson({
  code: 'B01501',
  name: '马铃薯',
  group: '淀粉类',
  calories: '74',
  carbohydrate: '15.8',
  protein: '2.6',
  fat: '0.2',
  micronutrient: [{ name: '钠', weight: '3' }],
});

let widthSpy: { mockRestore(): void };
beforeEach(() => {
  widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
});
afterEach(() => {
  widthSpy.mockRestore();
  vi.restoreAllMocks();
});

function open(): Promise<FoodChoice | undefined> {
  render(<NavigatorHost initial={() => <span>details</span>} />);
  let chosen!: Promise<FoodChoice | undefined>;
  act(() => {
    chosen = showFoodSearchSheet('添加食材');
  });
  return chosen;
}

const type = (text: string) =>
  fireEvent.change(screen.getByTestId('food-search-field'), { target: { value: text } });

describe('the food search sheet', () => {
  it('asks for a name first, then shows the foods found with their kcal per 100 g', async () => {
    const search = vi.spyOn(Api, 'searchFood').mockResolvedValue([potato]);
    void open();
    expect(screen.getByText('输入食物名称、拼音或首字母')).toBeTruthy();
    type('土豆');
    const row = await screen.findByTestId('food-result');
    expect(within(row).getByText('马铃薯')).toBeTruthy();
    expect(row.getAttribute('aria-label')).toBe('马铃薯 74 kcal/100g');
    expect(search).toHaveBeenCalledWith('土豆', 30);
  });

  it('says so when nothing is found, and shows only the answer to the latest query', async () => {
    let late!: (foods: Food[]) => void;
    vi.spyOn(Api, 'searchFood').mockImplementation((q) =>
      q === 'tud' ? new Promise((resolve) => (late = resolve)) : Promise.resolve([]),
    );
    void open();
    type('tud');
    await waitFor(() => expect(late).toBeTypeOf('function'));
    type('石头汤');
    expect(await screen.findByText('没有找到“石头汤”')).toBeTruthy();
    await act(async () => late([potato]));
    expect(screen.queryByTestId('food-result')).toBeNull();
  });

  it('asks the weight of the food chosen, typed or on the ruler, and closes with both', async () => {
    vi.spyOn(Api, 'searchFood').mockResolvedValue([potato]);
    const chosen = open();
    type('土豆');
    fireEvent.click(await screen.findByTestId('food-result'));
    const sheet = await screen.findByTestId('food-weight-sheet');
    // One number, on the ruler and in its figure, typed or dragged: it starts at 100 g.
    const grams = within(sheet).getByTestId<HTMLInputElement>('slider-value');
    expect(grams.value).toBe('100');
    expect(within(sheet).queryAllByRole('textbox')).toHaveLength(1);
    fireEvent.change(grams, { target: { value: '0' } });
    fireEvent.click(within(sheet).getByText('添加'));
    expect(within(sheet).getByTestId('food-grams-invalid').textContent).toBe(NO_GRAMS);
    fireEvent.change(grams, { target: { value: '150' } });
    expect(within(sheet).getByTestId('food-grams-kcal').textContent).toBe('约 111 kcal');
    fireEvent.click(within(sheet).getByText('添加'));
    expect(await chosen).toEqual({ food: potato, grams: 150 });
  });
});
