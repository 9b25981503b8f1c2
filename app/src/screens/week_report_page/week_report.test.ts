import { describe, expect, it } from 'vitest';
import type { PostMealModel } from '../../models/post_meal_model';
import { zDayStr } from '../../utils/extensions';
import { dayIntake, statusOf, weekEnding, weekReport, wholePercents } from './week_report';
import { REFERENCE_INTAKES } from './reference_intakes';

type Meal = Pick<
  PostMealModel,
  'totalCalories' | 'carbohydrate' | 'protein' | 'fat' | 'count' | 'micronutrient'
>;

const meal = (over: Partial<Meal> = {}): Meal => ({
  totalCalories: '500',
  carbohydrate: '60',
  protein: '20',
  fat: '20',
  count: '1',
  micronutrient: [
    { name: '钠', weight: '800' },
    { name: '钙', weight: '200' },
    { name: '铁', weight: '4' },
    { name: '钾', weight: '600' },
    { name: '维生素C', weight: '30' },
  ],
  ...over,
});

/** A week whose days hold the given meals, the rest none. */
function week(meals: Record<number, Meal[]>) {
  const days = weekEnding(new Date(2024, 1, 10, 15));
  return weekReport(days.map((date, i) => dayIntake(date, meals[i] ?? [])));
}

const averageOf = (report: ReturnType<typeof week>, name: string) =>
  report.micronutrients.find((m) => m.name === name);

describe('weekEnding', () => {
  it('is the seven days up to the given one, across a month end', () => {
    expect(weekEnding(new Date(2024, 2, 2, 23, 30)).map(zDayStr)).toEqual([
      '2024-02-25',
      '2024-02-26',
      '2024-02-27',
      '2024-02-28',
      '2024-02-29',
      '2024-03-01',
      '2024-03-02',
    ]);
  });
});

describe('the week’s arithmetic', () => {
  const cases: {
    name: string;
    meals: Record<number, Meal[]>;
    recorded: number;
    calories: number | null;
    shares: { carbohydrate: number; protein: number; fat: number } | null;
    sodium: { average: number | null; mealsWithout: number; status: string | null };
  }[] = [
    {
      name: 'no meals: nothing to average, no split, no status',
      meals: {},
      recorded: 0,
      calories: null,
      shares: null,
      sodium: { average: null, mealsWithout: 0, status: null },
    },
    {
      name: 'one day: its own figures are the averages, empty days do not count',
      meals: { 6: [meal(), meal({ totalCalories: '300' })] },
      recorded: 1,
      calories: 800,
      // 120 g, 40 g and 40 g of the day: 480, 160 and 360 kcal of 1000.
      shares: { carbohydrate: 48, protein: 16, fat: 36 },
      sodium: { average: 1600, mealsWithout: 0, status: 'within' },
    },
    {
      name: 'servings: every figure times the count; none given is one serving',
      meals: { 0: [meal({ count: '2' })], 3: [meal({ count: null })], 5: [meal({ count: '0.5' })] },
      recorded: 3,
      // (1000 + 500 + 250) / 3 days
      calories: 1750 / 3,
      shares: { carbohydrate: 48, protein: 16, fat: 36 },
      sodium: { average: (1600 + 800 + 400) / 3, mealsWithout: 0, status: 'low' },
    },
    {
      name: 'missing figures: a meal without sodium is left out of it, a broken figure is 0',
      meals: {
        1: [meal({ micronutrient: [{ name: '钙', weight: '300' }] }), meal({ totalCalories: 'x' })],
        2: [meal({ micronutrient: [{ name: '钠', weight: 'not a number' }], fat: null })],
        4: [meal({ micronutrient: null, carbohydrate: null, protein: null })],
      },
      recorded: 3,
      calories: (500 + 0 + 500 + 500) / 3,
      // Carbohydrate 180 g, protein 60 g, fat 60 g over the week: 720, 240 and 540 kcal.
      shares: { carbohydrate: 48, protein: 16, fat: 36 },
      // Only the second meal of day 1 lists a number for sodium.
      sodium: { average: 800 / 3, mealsWithout: 3, status: 'low' },
    },
  ];

  it.each(cases)('$name', ({ meals, recorded, calories, shares, sodium }) => {
    const report = week(meals);
    expect(report.days).toHaveLength(7);
    expect(report.recordedDays).toBe(recorded);
    if (calories === null) expect(report.average).toBeNull();
    else expect(report.average!.calories).toBeCloseTo(calories, 9);
    expect(report.energyShares).toEqual(shares);
    const na = averageOf(report, '钠')!;
    if (sodium.average === null) expect(na.average).toBeNull();
    else expect(na.average).toBeCloseTo(sodium.average, 9);
    expect({ mealsWithout: na.mealsWithout, status: na.status }).toEqual({
      mealsWithout: sodium.mealsWithout,
      status: sodium.status,
    });
  });

  it('finds a micronutrient under the names recognisers write it with, and adds repeats', () => {
    const report = week({
      2: [
        meal({
          micronutrient: [
            { name: '维生素 C', weight: '60' },
            { name: '维生素c', weight: '50' },
            { name: '膳食纤维', weight: '3000' },
          ],
        }),
      ],
    });
    expect(averageOf(report, '维生素C')).toMatchObject({ average: 110, status: 'within' });
    expect(averageOf(report, '钙')).toMatchObject({ average: null, mealsWithout: 1 });
  });

  it('a week of only zero-energy meals is recorded but has no split', () => {
    const report = week({ 0: [meal({ carbohydrate: '0', protein: '0', fat: '0' })] });
    expect(report.recordedDays).toBe(1);
    expect(report.energyShares).toBeNull();
  });
});

describe('statusOf', () => {
  it.each([
    ['钠', 1499, 'low'],
    ['钠', 1500, 'within'],
    ['钠', 2000, 'within'],
    ['钠', 2001, 'high'],
    ['钾', 100_000, 'within'],
    ['铁', 17.9, 'low'],
    ['铁', 42.1, 'high'],
  ] as const)('%s at %d mg is %s', (name, mg, status) => {
    expect(statusOf(mg, REFERENCE_INTAKES[name])).toBe(status);
  });
});

describe('wholePercents', () => {
  it.each([
    [
      { a: 1, b: 1, c: 1 },
      { a: 34, b: 33, c: 33 },
    ],
    [
      { a: 480, b: 160, c: 360 },
      { a: 48, b: 16, c: 36 },
    ],
    [
      { a: 2, b: 0, c: 0 },
      { a: 100, b: 0, c: 0 },
    ],
    [
      { a: 0.5, b: 0.25, c: 0.25 },
      { a: 50, b: 25, c: 25 },
    ],
  ])('%o gives %o', (parts, percents) => {
    const shares = wholePercents(parts);
    expect(shares).toEqual(percents);
    expect(shares.a + shares.b + shares.c).toBe(100);
  });
});
