import { describe, expect, it } from 'vitest';
import { FormatException } from './format_exception';
import { ingredientToJson, switchDeleted, type Ingredient } from './ingredient_model';
import { mealFromPostMeal, mealFromScanResult, mealTypeName, mealTypeNumber } from './meal_model';
import { postMealFromJson, postMealToJson } from './post_meal_model';
import { scanResultFromJson, scanResultToJson } from './scan_result_model';

const ing = (fields: Partial<Record<keyof Ingredient, unknown>>) => fields;

describe('stored record totals', () => {
  it.each([
    {
      name: 'sums one decimal, null counts 0, JSON totals replaced',
      json: {
        carbohydrate: '999',
        protein: '999',
        fat: '999',
        weight: '999',
        ingredient: [
          ing({ carbohydrate: '10.26', protein: '1', fat: '0.5', weight: '100' }),
          ing({ carbohydrate: '5', protein: '2.04', fat: null, weight: '50.5' }),
          ing({ carbohydrate: null, protein: null, fat: '1', weight: null }),
        ],
      },
      expected: { carbohydrate: '15.3', protein: '3', fat: '1.5', weight: '150.5' },
    },
    {
      name: 'no ingredient key gives zeros',
      json: { carbohydrate: '12' },
      expected: { carbohydrate: '0', protein: '0', fat: '0', weight: '0' },
    },
    {
      name: 'empty list gives zeros',
      json: { ingredient: [], fat: '3' },
      expected: { carbohydrate: '0', protein: '0', fat: '0', weight: '0' },
    },
    {
      name: 'servings do not scale the totals',
      json: {
        count: '2',
        ingredient: [ing({ carbohydrate: '4', protein: '3', fat: '2', weight: '10' })],
      },
      expected: { carbohydrate: '4', protein: '3', fat: '2', weight: '10' },
    },
    {
      name: 'removed ingredients still count',
      json: {
        ingredient: [ing({ carbohydrate: '4', status: 2 }), ing({ carbohydrate: '1', status: 1 })],
      },
      expected: { carbohydrate: '5', protein: '0', fat: '0', weight: '0' },
    },
    {
      name: 'texts that are no number count 0',
      json: { ingredient: [ing({ carbohydrate: 'lots', weight: ' 7 ' })] },
      expected: { carbohydrate: '0', protein: '0', fat: '0', weight: '7' },
    },
  ])('$name', ({ json, expected }) => {
    const m = postMealFromJson(json);
    expect({
      carbohydrate: m.carbohydrate,
      protein: m.protein,
      fat: m.fat,
      weight: m.weight,
    }).toEqual(expected);
  });

  it('keeps totalCalories and count as sent', () => {
    const m = postMealFromJson({
      totalCalories: '520.55',
      count: '1.5',
      ingredient: [ing({ calories: '1' })],
    });
    expect(m.totalCalories).toBe('520.55');
    expect(m.count).toBe('1.5');
  });
});

describe('recognition answer totals', () => {
  it('sums calories from the ingredients and ignores totals the service sends', () => {
    const r = scanResultFromJson({
      calorie: 'not read',
      carbohydrate: 7,
      ingredient: [
        ing({ calories: '120.4', carbohydrate: '10', protein: '3.33', fat: '1', weight: '100' }),
        ing({ calories: '80', carbohydrate: '2.5', protein: null, fat: '0.04', weight: '100' }),
      ],
    });
    expect([r.calorie, r.carbohydrate, r.protein, r.fat]).toEqual(['200.4', '12.5', '3.3', '1']);
    expect(mealFromScanResult(r).calories).toBe(200.4);
  });

  it('gives zeros without ingredients', () => {
    const r = scanResultFromJson({ name: '米饭' });
    expect([r.calorie, r.carbohydrate, r.protein, r.fat]).toEqual(['0', '0', '0', '0']);
  });
});

describe('format errors', () => {
  it.each([
    ['record is an array', postMealFromJson, []],
    ['record is a text', postMealFromJson, 'x'],
    ['id as text', postMealFromJson, { id: '3' }],
    ['id not whole', postMealFromJson, { id: 3.5 }],
    ['totalCalories as number', postMealFromJson, { totalCalories: 500 }],
    ['ingredient not a list', postMealFromJson, { ingredient: {} }],
    ['ingredient element not an object', postMealFromJson, { ingredient: ['rice'] }],
    ['ingredient weight as number', postMealFromJson, { ingredient: [{ weight: 100 }] }],
    ['ingredient status as text', postMealFromJson, { ingredient: [{ status: '2' }] }],
    ['micronutrient without name', postMealFromJson, { micronutrient: [{ weight: '3' }] }],
    ['micronutrient without weight', postMealFromJson, { micronutrient: [{ name: '钙' }] }],
    ['micronutrient null name', postMealFromJson, { micronutrient: [{ name: null, weight: '3' }] }],
    ['sum not a number', postMealFromJson, { ingredient: [{ carbohydrate: 'NaN' }] }],
    ['sum infinite', postMealFromJson, { ingredient: [{ weight: 'Infinity' }] }],
    ['answer mealType as number', scanResultFromJson, { mealType: 1 }],
    ['answer count as number', scanResultFromJson, { count: 1 }],
    [
      'answer calorie sum infinite',
      scanResultFromJson,
      { ingredient: [{ calories: '-Infinity' }] },
    ],
  ])('%s fails the read', (_name, read, json) => {
    expect(() => read(json as never)).toThrow(FormatException);
  });

  it('accepts null for every optional value', () => {
    const m = postMealFromJson({
      carbohydrate: null,
      id: null,
      ingredient: null,
      micronutrient: null,
      mealType: null,
      foodName: null,
    });
    expect(m.id).toBeNull();
    expect(m.carbohydrate).toBe('0');
  });
});

describe('switchDeleted', () => {
  it.each([
    [2, 1],
    [1, 2],
    [3, 2],
    [null, 2],
    [undefined, 2],
  ])('status %s becomes %s in a copy', (before, after) => {
    const i: Ingredient = { name: '鸡蛋', status: before };
    expect(switchDeleted(i)).toEqual({ name: '鸡蛋', status: after });
    expect(i.status).toBe(before);
  });
});

describe('JSON forms', () => {
  it('writes a stored record in its key order, id 0 when new', () => {
    const m = postMealFromJson({
      foodName: '番茄炒蛋',
      mealType: 2,
      ingredient: [{ name: '鸡蛋', weight: '50', status: 2 }],
      micronutrient: [{ name: '钙', weight: '30' }],
    });
    const json = postMealToJson(m);
    expect(Object.keys(json)).toEqual([
      'carbohydrate',
      'fat',
      'id',
      'imageUrl',
      'ingredient',
      'mealTime',
      'mealType',
      'micronutrient',
      'protein',
      'totalCalories',
      'weight',
      'foodName',
      'count',
      'suggestion',
    ]);
    expect(json.id).toBe(0);
    expect(json.imageUrl).toBeNull();
    expect(json.ingredient).toEqual([
      {
        name: '鸡蛋',
        weight: '50',
        calories: null,
        carbohydrate: null,
        protein: null,
        fat: null,
        status: 2,
      },
    ]);
    expect(Object.keys((json.ingredient as object[])[0]!)).toEqual([
      'name',
      'weight',
      'calories',
      'carbohydrate',
      'protein',
      'fat',
      'status',
    ]);
    expect(postMealToJson({}).ingredient).toBeNull();
  });

  it('writes a recognition answer without its macro totals', () => {
    const r = scanResultFromJson({ name: '米饭', ingredient: [{ calories: '116' }] });
    const json = scanResultToJson(r);
    expect(Object.keys(json)).toEqual([
      'calorie',
      'count',
      'ingredient',
      'micronutrient',
      'name',
      'imageUrl',
      'suggestion',
      'recordTime',
      'mealType',
    ]);
    expect(json.calorie).toBe('116');
  });

  it('round-trips an ingredient', () => {
    const i = {
      name: 'a',
      weight: '1',
      calories: '2',
      carbohydrate: '3',
      protein: '4',
      fat: '5',
      status: 1,
    };
    expect(ingredientToJson(i)).toEqual(i);
  });
});

describe('Meal from a stored record', () => {
  it.each([
    ['count absent', { count: undefined }, { count: 1 }],
    ['count no number', { count: 'two' }, { count: 1 }],
    ['count 1.5', { count: '1.5' }, { count: 1.5 }],
    ['count 0 stays 0', { count: '0' }, { count: 0 }],
    ['name absent', { foodName: undefined }, { name: '未知食物' }],
    ['empty name stays empty', { foodName: '' }, { name: '' }],
    ['meal type absent', { mealType: undefined }, { mealType: 4 }],
    ['meal type kept', { mealType: 3 }, { mealType: 3 }],
    ['calories no number', { totalCalories: 'x' }, { calories: 0 }],
    ['calories read', { totalCalories: ' 520.5 ' }, { calories: 520.5 }],
    ['suggestion absent', { suggestion: null }, { suggestion: '' }],
    ['id and time kept', { id: 7, mealTime: 1700000000 }, { id: 7, mealTime: 1700000000 }],
    ['id absent', { id: undefined }, { id: null, mealTime: null }],
  ])('%s', (_name, fields, expected) => {
    const meal = mealFromPostMeal({ foodName: '面', ...fields });
    expect(meal).toMatchObject(expected);
  });

  it('reads the recomputed macros of the record', () => {
    const m = postMealFromJson({ ingredient: [{ carbohydrate: '10.26' }, { carbohydrate: '5' }] });
    expect(mealFromPostMeal(m).carbohydrate).toBe(15.3);
  });

  it('shares the very ingredient and micronutrient lists of its record', () => {
    const m = postMealFromJson({
      ingredient: [{ name: '鸡蛋' }],
      micronutrient: [{ name: '钙', weight: '1' }],
    });
    const meal = mealFromPostMeal(m);
    expect(meal.ingredients).toBe(m.ingredient);
    expect(meal.micronutrients).toBe(m.micronutrient);
    meal.ingredients[0]!.status = 2;
    expect(postMealToJson(m).ingredient).toEqual([
      expect.objectContaining({ name: '鸡蛋', status: 2 }),
    ]);
  });

  it('gives new empty lists when the record has none', () => {
    const meal = mealFromPostMeal({});
    expect(meal.ingredients).toEqual([]);
    expect(meal.micronutrients).toEqual([]);
  });
});

describe('Meal from a recognition answer', () => {
  it.each([
    ['早餐', 1],
    ['午餐', 2],
    ['晚餐', 3],
    ['加餐', 4],
    ['夜宵', 4],
    [null, 4],
  ])('meal type %s gives %s', (name, number) => {
    expect(mealFromScanResult({ mealType: name }).mealType).toBe(number);
  });

  it('has no id or time, and defaults like a stored record', () => {
    const r = scanResultFromJson({ ingredient: [{ calories: '80' }], count: 'x' });
    const meal = mealFromScanResult(r);
    expect(meal).toMatchObject({
      id: null,
      mealTime: null,
      name: '未知食物',
      count: 1,
      calories: 80,
    });
    expect(meal.ingredients).toBe(r.ingredient);
  });
});

describe('meal-type numbering', () => {
  it.each([
    [1, '早餐'],
    [2, '午餐'],
    [3, '晚餐'],
    [4, '加餐'],
    [7, '加餐'],
    [0, '加餐'],
    [null, '加餐'],
  ])('%s is %s', (n, name) => {
    expect(mealTypeName(n)).toBe(name);
  });

  it.each([
    ['早餐', 1],
    ['晚餐', 3],
    ['加餐', 4],
    ['brunch', 4],
  ])('%s numbers as %s', (name, n) => {
    expect(mealTypeNumber(name)).toBe(n);
  });
});
