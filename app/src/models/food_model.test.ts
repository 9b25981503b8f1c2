import { describe, expect, it } from 'vitest';
import {
  addMicronutrients,
  foodFromJson,
  ingredientOfFood,
  mealFromFood,
  micronutrientsOfFood,
  type Food,
} from './food_model';

// As the service answers 猪小排: no carbohydrate measured, and a micronutrient left out.
const ribs: Food = foodFromJson({
  code: 'I03401',
  name: '猪小排',
  group: '肉类',
  calories: '287',
  carbohydrate: null,
  protein: '18',
  fat: '23.3',
  micronutrient: [
    { name: '钠', weight: '74' },
    { name: '铁', weight: '1' },
  ],
});

describe('a weight of a food', () => {
  it.each([
    [100, { weight: '100', calories: '287', carbohydrate: null, protein: '18', fat: '23.3' }],
    [150, { weight: '150', calories: '430.5', carbohydrate: null, protein: '27', fat: '35' }],
    [12.5, { weight: '12.5', calories: '35.9', carbohydrate: null, protein: '2.3', fat: '2.9' }],
  ])('%s g is an ingredient with the figures at that weight', (grams, figures) => {
    expect(ingredientOfFood(ribs, grams)).toEqual({ name: '猪小排', status: null, ...figures });
  });

  it('holds the micronutrients the table measured, at its weight', () => {
    expect(micronutrientsOfFood(ribs, 50)).toEqual([
      { name: '钠', weight: '37' },
      { name: '铁', weight: '0.5' },
    ]);
  });

  it('makes a meal of its own with no photo, one serving of the food', () => {
    expect(mealFromFood(ribs, 200, 3)).toMatchObject({
      id: null,
      mealTime: null,
      name: '猪小排',
      calories: 574,
      carbohydrate: 0,
      protein: 36,
      fat: 46.6,
      count: 1,
      imageUrl: null,
      suggestion: '',
      mealType: 3,
      micronutrients: [
        { name: '钠', weight: '148' },
        { name: '铁', weight: '2' },
      ],
    });
  });

  it('adds micronutrients to a meal’s: a name it has grows, a new one is appended, a word stays', () => {
    expect(
      addMicronutrients(
        [
          { name: '钠', weight: '820.5' },
          { name: '钙', weight: '少量' },
        ],
        [
          { name: '钠', weight: '7.5' },
          { name: '钙', weight: '10' },
          { name: '铁', weight: '0.3' },
        ],
      ),
    ).toEqual([
      { name: '钠', weight: '828' },
      { name: '钙', weight: '少量' },
      { name: '铁', weight: '0.3' },
    ]);
  });
});
