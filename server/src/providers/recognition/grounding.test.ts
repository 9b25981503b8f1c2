import { describe, expect, it } from 'vitest';
import type { FoodFacts, FoodLookup } from '../types.js';
import { RecognitionError } from './errors.js';
import { groundScan, type DraftIngredient } from './grounding.js';

// Two foods the table knows: one measured in full, one without carbohydrate or vitamin C.
const micro = (na: number | null, vc: number | null) => [
  { name: '钠', per100g: na },
  { name: '维生素C', per100g: vc },
];
const FOODS: Record<string, FoodFacts> = {
  番茄: { calories: 16, carbohydrate: 4.1, protein: 0.8, fat: 0.1, micronutrients: micro(2, 14) },
  猪肉: {
    calories: 212,
    carbohydrate: null,
    protein: 19.2,
    fat: 14.4,
    micronutrients: micro(40, null),
  },
};
const foods: FoodLookup = { find: (name) => FOODS[name] };

const tomato: DraftIngredient = {
  name: '番茄',
  weight: '150',
  calories: '99',
  carbohydrate: '9',
  protein: '9',
  fat: '9',
};
const pork: DraftIngredient = {
  name: '猪肉',
  weight: '100',
  calories: '300',
  carbohydrate: '2',
  protein: '15',
  fat: '25',
};
const sauce: DraftIngredient = {
  name: '秘制酱汁',
  weight: '20',
  calories: '40',
  carbohydrate: '8',
  protein: '0.5',
  fat: '0.6',
};
const draft = (ingredient: DraftIngredient[], micronutrient = [{ name: '钠', weight: '500' }]) => ({
  name: '一道菜',
  ingredient,
  micronutrient,
  suggestion: '',
  count: '1',
});

describe('grounding a recognition in the food table', () => {
  it.each([
    [
      'a known ingredient: the table at its weight',
      [tomato],
      [
        {
          name: '番茄',
          weight: '150',
          calories: '24',
          carbohydrate: '6.2',
          protein: '1.2',
          fat: '0.2',
        },
      ],
    ],
    [
      'an unknown ingredient: the recogniser’s own figures',
      [sauce],
      [
        {
          name: '秘制酱汁',
          weight: '20',
          calories: '40',
          carbohydrate: '8',
          protein: '0.5',
          fat: '0.6',
        },
      ],
    ],
    [
      'a known ingredient the table did not measure in full: the recogniser’s figure where it did not',
      [pork],
      [
        {
          name: '猪肉',
          weight: '100',
          calories: '212',
          carbohydrate: '2',
          protein: '19.2',
          fat: '14.4',
        },
      ],
    ],
    [
      'a mixed list: each ingredient on its own',
      [tomato, sauce],
      [
        {
          name: '番茄',
          weight: '150',
          calories: '24',
          carbohydrate: '6.2',
          protein: '1.2',
          fat: '0.2',
        },
        {
          name: '秘制酱汁',
          weight: '20',
          calories: '40',
          carbohydrate: '8',
          protein: '0.5',
          fat: '0.6',
        },
      ],
    ],
  ])('%s', (_case, ingredient, expected) => {
    expect(groundScan(draft(ingredient), foods).ingredient).toEqual(expected);
  });

  it.each([
    // Every ingredient known and measured: the table's sum replaces the recogniser's figure.
    [
      'known, all measured',
      [tomato],
      [
        { name: '钠', weight: '3' },
        { name: '维生素C', weight: '21' },
      ],
    ],
    // One ingredient the table does not know: the recogniser's figure stands, and where it gave
    // none, the part the table knows.
    [
      'mixed',
      [tomato, sauce],
      [
        { name: '钠', weight: '500' },
        { name: '维生素C', weight: '21' },
      ],
    ],
    // Pork has no vitamin C measured: the sum of sodium is whole, of vitamin C only a part.
    [
      'known, one unmeasured',
      [tomato, pork],
      [
        { name: '钠', weight: '43' },
        { name: '维生素C', weight: '21' },
      ],
    ],
    ['unknown only', [sauce], [{ name: '钠', weight: '500' }]],
  ])('micronutrients of a %s list', (_case, ingredient, expected) => {
    expect(groundScan(draft(ingredient), foods).micronutrient).toEqual(expected);
  });

  it('keeps the recogniser’s other micronutrients and its name, suggestion and servings', () => {
    const r = groundScan(
      {
        ...draft([tomato], [{ name: '膳食纤维', weight: '1800' }]),
        suggestion: '少盐',
        count: '2',
      },
      foods,
    );
    expect(r.micronutrient[0]).toEqual({ name: '膳食纤维', weight: '1800' });
    expect([r.name, r.suggestion, r.count]).toEqual(['一道菜', '少盐', '2']);
  });

  it('fills in what a known ingredient left out, and refuses an unknown one without figures', () => {
    const bare = { name: '番茄', weight: '100' };
    expect(groundScan(draft([bare]), foods).ingredient[0]?.calories).toBe('16');
    expect(() =>
      groundScan(draft([{ name: '秘制酱汁', weight: '20', calories: '40' }]), foods),
    ).toThrow(RecognitionError);
  });
});
