import { describe, expect, it } from 'vitest';
import {
  calculateDailyNutrients,
  groupMeals,
  groupSums,
  mealRowFigures,
  type MealFigures,
} from './day_totals';

const meal = (m: MealFigures & { id?: number }) => m;

describe('day totals', () => {
  it.each([
    ['no records', [], { calories: 0, carbohydrate: 0, fat: 0, protein: 0 }],
    [
      'a record without count counts once',
      [meal({ totalCalories: '520.5', carbohydrate: '60', fat: '20.2', protein: '30' })],
      { calories: 520.5, carbohydrate: 60, fat: 20.2, protein: 30 },
    ],
    [
      'count 2 doubles all four totals',
      [meal({ totalCalories: '100', carbohydrate: '10', fat: '5', protein: '8', count: '2' })],
      { calories: 200, carbohydrate: 20, fat: 10, protein: 16 },
    ],
    [
      'a fractional count scales, records add up',
      [
        meal({ totalCalories: '100', carbohydrate: '10', fat: '4', protein: '6', count: '1.5' }),
        meal({ totalCalories: '50', count: '1' }),
      ],
      { calories: 200, carbohydrate: 15, fat: 6, protein: 9 },
    ],
    [
      'missing amounts count as 0',
      [meal({ count: '3' }), meal({ totalCalories: null, protein: '2' })],
      { calories: 0, carbohydrate: 0, fat: 0, protein: 2 },
    ],
    [
      'a text that is not a number is read as a missing one; the other records still count',
      [
        meal({ totalCalories: 'abc', carbohydrate: '10', fat: '1', protein: '1' }),
        meal({ totalCalories: '300', count: 'two', carbohydrate: '5', fat: '1', protein: '1' }),
        meal({ totalCalories: 'Infinity', count: 'NaN' }),
      ],
      { calories: 300, carbohydrate: 15, fat: 2, protein: 2 },
    ],
  ])('%s', (_name, meals, expected) => {
    const totals = calculateDailyNutrients(meals);
    for (const key of ['calories', 'carbohydrate', 'fat', 'protein'] as const) {
      expect(totals[key]).toBeCloseTo(expected[key], 9);
    }
  });
});

describe('grouping by meal type', () => {
  it.each([
    ['snack, any other number and none go to 加餐', [4, 7, undefined, null, 0], [['加餐', 5]]],
    [
      'groups come in fixed order whatever the record order',
      [4, 3, 1, 2, 1],
      [
        ['早餐', 2],
        ['午餐', 1],
        ['晚餐', 1],
        ['加餐', 1],
      ],
    ],
    [
      'only dinner and snack',
      [4, 3],
      [
        ['晚餐', 1],
        ['加餐', 1],
      ],
    ],
    ['no records, no groups', [], []],
  ])('%s', (_name, types, expected) => {
    const groups = groupMeals(types.map((t) => meal({ mealType: t })));
    expect(groups.map((g) => [g.name, g.meals.length])).toEqual(expected);
  });

  it('keeps the order of the records within a group', () => {
    const meals = [1, 2, 3].map((id) => meal({ id, mealType: 2 }));
    expect(groupMeals(meals)[0]!.meals.map((m) => m.id)).toEqual([1, 2, 3]);
  });
});

describe('group sums and row figures', () => {
  it.each([
    [
      'weight 350 at 1.5 servings',
      meal({ weight: '350', totalCalories: '200', count: '1.5' }),
      525,
      300,
      525,
      300,
    ],
    [
      'no count: sums count once, the row shows 0',
      meal({ weight: '350', totalCalories: '200' }),
      350,
      200,
      0,
      0,
    ],
    ['missing weight and calories', meal({ count: '2' }), 0, 0, 0, 0],
    [
      'bad calories text counts as 0',
      meal({ weight: '100', totalCalories: '约300', count: '1' }),
      100,
      0,
      100,
      0,
    ],
  ])('%s', (_name, record, sumWeight, sumKcal, rowWeight, rowKcal) => {
    const sums = groupSums([record]);
    expect(sums.totalWeight).toBeCloseTo(sumWeight);
    expect(sums.totalCalories).toBeCloseTo(sumKcal);
    expect(mealRowFigures(record)).toEqual({ weight: rowWeight, energy: rowKcal });
  });

  it('sums all records of a group', () => {
    const sums = groupSums([
      meal({ weight: '100', totalCalories: '150.25' }),
      meal({ weight: '250', totalCalories: '370.3', count: '1' }),
    ]);
    expect(sums.totalWeight).toBe(350);
    expect(sums.totalCalories).toBeCloseTo(520.55);
  });
});
