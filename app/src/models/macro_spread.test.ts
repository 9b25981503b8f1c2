import { describe, expect, it } from 'vitest';
import { totalsOf } from './amounts';
import type { Ingredient } from './ingredient_model';
import { spreadOverIngredients } from './macro_spread';

const carbs = (...texts: (string | null)[]): Ingredient[] =>
  texts.map((carbohydrate, i) => ({ name: `食材${i}`, carbohydrate, fat: '1' }));

describe('spreadOverIngredients', () => {
  it.each([
    ['in proportion', carbs('10', '30'), 20, ['5', '15']],
    [
      'thirds that do not divide: the sum still reads exactly',
      carbs('1', '1', '1'),
      10,
      ['3.4', '3.3', '3.3'],
    ],
    ['one decimal of the total counts', carbs('2', '2'), 7.26, ['3.7', '3.6']],
    ['no sum to share: evenly', carbs(null, '0', 'abc'), 0.5, ['0.2', '0.2', '0.1']],
    ['down to zero', carbs('4', '6'), 0, ['0', '0']],
    [
      'removed ingredients carry their share too',
      [
        { carbohydrate: '5', status: 2 },
        { carbohydrate: '5', status: 1 },
      ],
      3,
      ['1.5', '1.5'],
    ],
  ])('%s', (_name, ingredients, total, expected) => {
    const spread = spreadOverIngredients(ingredients, 'carbohydrate', total);
    expect(spread.map((i) => i.carbohydrate)).toEqual(expected);
    expect(totalsOf(spread, { carbohydrate: 'carbohydrate' }).carbohydrate).toBe(
      String(Math.round(total * 10) / 10),
    );
  });

  it('copies the ingredients and changes no other amount', () => {
    const before = carbs('10', '30');
    const spread = spreadOverIngredients(before, 'carbohydrate', 8);
    expect(before.map((i) => i.carbohydrate)).toEqual(['10', '30']);
    expect(spread.map((i) => [i.name, i.fat])).toEqual([
      ['食材0', '1'],
      ['食材1', '1'],
    ]);
  });

  it('without ingredients there is nothing to carry the total', () => {
    expect(spreadOverIngredients([], 'protein', 12)).toEqual([]);
  });
});
