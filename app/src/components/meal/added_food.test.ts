import { describe, expect, it } from 'vitest';
import { switchDeleted } from '../../models/ingredient_model';
import { foodFromJson } from '../../models/food_model';
import type { Meal } from '../../models/meal_model';
import { postMealFromJson, postMealToJson } from '../../models/post_meal_model';
import { withAddedFood } from './added_food';
import { buildMealRecord, shownTotal, stateFromMeal, withIngredient } from './meal_display_state';

const tomato = foodFromJson({
  code: 'D073',
  name: '大番茄平均值（红色系）',
  group: '水果类',
  calories: '16',
  carbohydrate: '4.1',
  protein: '0.8',
  fat: '0.1',
  micronutrient: [
    { name: '钠', weight: '2' },
    { name: '维生素C', weight: '14' },
  ],
});

const stored: Meal = {
  id: 7,
  mealTime: 1_766_200_000,
  name: '鸡蛋饼',
  calories: 200,
  carbohydrate: 20,
  protein: 10,
  fat: 9,
  count: 2,
  imageUrl: 'https://bucket.example/meal/1.png',
  suggestion: '',
  ingredients: [
    { name: '鸡蛋', weight: '100', calories: '200', carbohydrate: '20', protein: '10', fat: '9' },
  ],
  micronutrients: [{ name: '钠', weight: '140' }],
  mealType: 1,
};

describe('adding a food of the table to a meal', () => {
  const added = withAddedFood(stateFromMeal(stored), tomato, 150);

  it('appends it as an ingredient and grows a serving by its figures', () => {
    expect(added.ingredients[1]).toEqual({
      name: '大番茄平均值（红色系）',
      weight: '150',
      calories: '24',
      carbohydrate: '6.2',
      protein: '1.2',
      fat: '0.1',
      status: null,
    });
    // Two servings: what is shown grows by twice the ingredient.
    expect(shownTotal(added, 'calories')).toBe(448);
    expect(shownTotal(added, 'carbohydrate')).toBeCloseTo(52.4);
    expect(added.micronutrients).toEqual([
      { name: '钠', weight: '143' },
      { name: '维生素C', weight: '21' },
    ]);
  });

  it('is stored so that the record reads back with the grown figures', () => {
    const record = buildMealRecord(added, stored.id, new Date());
    const read = postMealFromJson(postMealToJson(record));
    expect([read.totalCalories, read.carbohydrate, read.protein, read.fat]).toEqual([
      '224',
      '26.2',
      '11.2',
      '9.1',
    ]);
    expect(read.ingredient).toHaveLength(2);
  });

  it('can be struck through like any ingredient, which leaves the totals as they are', () => {
    const struck = withIngredient(added, 1, switchDeleted(added.ingredients[1]!));
    expect(struck.ingredients[1]?.status).toBe(2);
    expect(shownTotal(struck, 'calories')).toBe(448);
  });
});
