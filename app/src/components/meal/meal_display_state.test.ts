import { describe, expect, it } from 'vitest';
import { mealFromPostMeal, type Meal } from '../../models/meal_model';
import { postMealFromJson, postMealToJson } from '../../models/post_meal_model';
import {
  buildMealRecord,
  EMPTY_DISPLAY_STATE,
  mealEdited,
  shownTotal,
  stateFromMeal,
  withIngredient,
  withServings,
  withTotal,
  type MealDisplayState,
} from './meal_display_state';

const state = (fields: Partial<MealDisplayState> = {}): MealDisplayState => ({
  ...EMPTY_DISPLAY_STATE,
  ingredients: [],
  ...fields,
});

const NOW = new Date('2026-12-20T04:05:06.789Z');

describe('totals', () => {
  const twoServings = state({
    servings: 2,
    caloriesPerServing: 250,
    carbsPerServing: 30,
    proteinPerServing: 12.5,
    fatPerServing: 8,
  });

  it.each([
    ['calories', 500],
    ['carbohydrate', 60],
    ['protein', 25],
    ['fat', 16],
  ] as const)('%s shown as per serving x servings: %s', (total, shown) => {
    expect(shownTotal(twoServings, total)).toBe(shown);
  });

  it.each([
    ['calories', 600, 'caloriesPerServing', 300],
    ['carbohydrate', 45, 'carbsPerServing', 22.5],
    ['protein', 0, 'proteinPerServing', 0],
    ['fat', 3, 'fatPerServing', 1.5],
  ] as const)('%s saved as %s stores %s = %s, servings kept', (total, value, field, perServing) => {
    const next = withTotal(twoServings, total, value)!;
    expect(next[field]).toBe(perServing);
    expect(next.servings).toBe(2);
    expect(shownTotal(next, total)).toBe(value);
  });

  it('changing servings keeps every per-serving figure, so the totals scale', () => {
    const three = withServings(twoServings, 3);
    expect([three.caloriesPerServing, three.carbsPerServing, three.fatPerServing]).toEqual([
      250, 30, 8,
    ]);
    expect([shownTotal(three, 'calories'), shownTotal(three, 'protein')]).toEqual([750, 37.5]);
  });

  it('with 0 servings every total shows 0 and none can be entered', () => {
    const none = withServings(twoServings, 0);
    expect(shownTotal(none, 'calories')).toBe(0);
    expect(withTotal(none, 'calories', 300)).toBeUndefined();
    // Back to servings: the per-serving figures were kept all along.
    expect(shownTotal(withServings(none, 1), 'calories')).toBe(250);
  });
});

describe('the meal into the state', () => {
  const meal: Meal = {
    id: 7,
    mealTime: 1_766_000_000,
    name: '牛肉面',
    calories: 550,
    carbohydrate: 60,
    protein: 20,
    fat: 12,
    count: 1.5,
    imageUrl: null,
    suggestion: '',
    ingredients: [{ name: '牛肉', calories: '200' }],
    micronutrients: [],
    mealType: 7,
  };

  it('copies the figures and the lists, and names an unknown meal type 加餐', () => {
    const s = stateFromMeal(meal);
    expect(s).toMatchObject({ foodName: '牛肉面', caloriesPerServing: 550, servings: 1.5 });
    expect(s.ingredients).toEqual(meal.ingredients);
    expect(s.ingredients).not.toBe(meal.ingredients);
    expect(s.ingredients[0]).not.toBe(meal.ingredients[0]);
    expect(s.selectedMealTypeName).toBe('加餐');
    expect(s.mealTypeNames).toEqual(['早餐', '午餐', '晚餐', '加餐']);
  });
});

describe('the record built on save', () => {
  it.each([
    {
      name: 'one-decimal texts; weight is the sum of the macros',
      fields: { carbsPerServing: 10.26, proteinPerServing: 3, fatPerServing: 0.04 },
      expected: { carbohydrate: '10.3', protein: '3', fat: '0', weight: '13.3' },
    },
    {
      name: 'totals per serving, count the servings',
      fields: { caloriesPerServing: 250, servings: 2 },
      expected: { totalCalories: '250', count: '2' },
    },
    {
      name: 'fractional servings',
      fields: { servings: 1.5, caloriesPerServing: 333.333 },
      expected: { totalCalories: '333.3', count: '1.5' },
    },
    {
      name: 'meal type name to number',
      fields: { selectedMealTypeName: '晚餐' },
      expected: { mealType: 3 },
    },
    {
      name: 'a name none of the four is 0',
      fields: { selectedMealTypeName: '夜宵' },
      expected: { mealType: 0 },
    },
    {
      name: 'a stored meal keeps its time',
      fields: { mealTime: 1_700_000_000 },
      expected: { mealTime: 1_700_000_000 },
    },
    {
      name: 'a new meal gets the current time in whole seconds',
      fields: { mealTime: null },
      expected: { mealTime: Math.floor(NOW.getTime() / 1000) },
    },
  ])('$name', ({ fields, expected }) => {
    expect(buildMealRecord(state(fields), 9, NOW)).toMatchObject(expected);
  });

  it('keeps the id of a stored meal and sends none for a new one', () => {
    expect(buildMealRecord(state(), 42, NOW).id).toBe(42);
    expect(postMealToJson(buildMealRecord(state(), null, NOW)).id).toBe(0);
  });

  it('sends a struck-through ingredient with status 2, with its edited name and calories', () => {
    const ingredients = [
      { name: '鸡蛋', calories: '72', carbohydrate: '1', protein: '6', fat: '5', status: 2 },
      { name: '番茄', calories: '20', carbohydrate: '4', protein: '1', fat: '0', status: 1 },
    ];
    const record = buildMealRecord(
      state({ ingredients, carbsPerServing: 5, proteinPerServing: 7, fatPerServing: 5 }),
      1,
      NOW,
    );
    // Nothing was corrected: the meal's own list goes out.
    expect(record.ingredient).toBe(ingredients);
    expect(postMealToJson(record).ingredient).toEqual([
      {
        name: '鸡蛋',
        weight: null,
        calories: '72',
        carbohydrate: '1',
        protein: '6',
        fat: '5',
        status: 2,
      },
      {
        name: '番茄',
        weight: null,
        calories: '20',
        carbohydrate: '4',
        protein: '1',
        fat: '0',
        status: 1,
      },
    ]);
  });
});

describe('a corrected macronutrient read back', () => {
  const stored = postMealFromJson({
    id: 5,
    foodName: '番茄炒蛋',
    totalCalories: '300',
    count: '2',
    mealType: 3,
    ingredient: [
      { name: '鸡蛋', weight: '100', carbohydrate: '2', protein: '13', fat: '10', status: 1 },
      { name: '番茄', weight: '150', carbohydrate: '6', protein: '1', fat: '0.3', status: 1 },
    ],
  });

  const readBack = (s: MealDisplayState) =>
    mealFromPostMeal(postMealFromJson(postMealToJson(buildMealRecord(s, 5, NOW))));

  it('survives: the diary and the screen opened again see the corrected figures', () => {
    let s = stateFromMeal(mealFromPostMeal(stored));
    s = withTotal(s, 'carbohydrate', 30)!; // 15 per serving instead of 8
    s = withTotal(s, 'fat', 5)!; // 2.5 instead of 10.3
    const meal = readBack(s);
    expect([meal.carbohydrate, meal.protein, meal.fat]).toEqual([15, 14, 2.5]);
    expect(meal.count).toBe(2);
    // In proportion: the tomato had three quarters of the carbohydrate (3.75 and 11.25).
    expect(meal.ingredients.map((i) => i.carbohydrate)).toEqual(['3.8', '11.2']);
    expect(meal.ingredients.map((i) => i.fat)).toEqual(['2.4', '0.1']);
    expect(meal.ingredients.map((i) => i.protein)).toEqual(['13', '1']);
  });

  it('a record nobody corrected reads back as it was stored', () => {
    const meal = readBack(stateFromMeal(mealFromPostMeal(stored)));
    const amounts = (list: typeof meal.ingredients) =>
      list.map((i) => [i.carbohydrate, i.protein, i.fat, i.weight]);
    expect(amounts(meal.ingredients)).toEqual(amounts(stored.ingredient!));
    expect([meal.carbohydrate, meal.protein, meal.fat]).toEqual([8, 14, 10.3]);
  });
});

describe('whether leaving would throw edits away', () => {
  const egg = { name: '鸡蛋', calories: '80', carbohydrate: '1', protein: '12', fat: '10' };
  const initial = state({
    foodName: '番茄炒蛋',
    servings: 3,
    caloriesPerServing: 500 / 3,
    carbsPerServing: 1,
    proteinPerServing: 12,
    fatPerServing: 10,
    ingredients: [egg],
  });
  const struck = (s: MealDisplayState) => withIngredient(s, 0, { ...s.ingredients[0]!, status: 2 });
  const restored = (s: MealDisplayState) =>
    withIngredient(s, 0, { ...s.ingredients[0]!, status: 1 });

  it.each<[string, (s: MealDisplayState) => MealDisplayState, boolean]>([
    ['nothing touched', (s) => s, false],
    [
      'the ruler saved where it stood (500 kcal over 3 servings)',
      (s) => withTotal(s, 'calories', 500)!,
      false,
    ],
    ['the servings saved unchanged', (s) => withServings(s, 3), false],
    ['a change below what is sent (0.01 kcal)', (s) => withTotal(s, 'calories', 500.01)!, false],
    ['the name', (s) => ({ ...s, foodName: '番茄炒鸡蛋' }), true],
    ['the meal type', (s) => ({ ...s, selectedMealTypeName: '晚餐' }), true],
    ['the servings', (s) => withServings(s, 2), true],
    ['a total', (s) => withTotal(s, 'fat', 33)!, true],
    ['an ingredient struck through', struck, true],
    ['an ingredient struck through and restored', (s) => restored(struck(s)), false],
    ['an ingredient renamed', (s) => withIngredient(s, 0, { ...egg, name: '土鸡蛋' }), true],
  ])('%s: %s', (_name, edit, edited) => {
    expect(mealEdited(initial, edit(initial))).toBe(edited);
  });
});
