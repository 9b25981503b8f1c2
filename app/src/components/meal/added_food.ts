// A food from the food table added to the meal being edited: a new ingredient with its figures,
// and the meal's calories, macronutrients and micronutrients grown by them. An ingredient counts
// towards one serving, as the recogniser's ingredients do.
import { readAmount } from '../../models/amounts';
import {
  addMicronutrients,
  ingredientOfFood,
  micronutrientsOfFood,
  type Food,
} from '../../models/food_model';
import type { MealDisplayState } from './meal_display_state';

export function withAddedFood(
  state: MealDisplayState,
  food: Food,
  grams: number,
): MealDisplayState {
  const ingredient = ingredientOfFood(food, grams);
  return {
    ...state,
    ingredients: [...state.ingredients, ingredient],
    caloriesPerServing: state.caloriesPerServing + readAmount(ingredient.calories),
    carbsPerServing: state.carbsPerServing + readAmount(ingredient.carbohydrate),
    proteinPerServing: state.proteinPerServing + readAmount(ingredient.protein),
    fatPerServing: state.fatPerServing + readAmount(ingredient.fat),
    micronutrients: addMicronutrients(state.micronutrients, micronutrientsOfFood(food, grams)),
  };
}
