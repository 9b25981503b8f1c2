// The editable state of one meal on the details screen, and its arithmetic: totals shown are
// per serving x servings, a total entered is divided by the servings, and the record built on
// save carries per-serving figures with the number of servings.
import { spreadOverIngredients } from '../../models/macro_spread';
import { isRemoved, type Ingredient, type Micronutrient } from '../../models/ingredient_model';
import { MEAL_TYPE_NAMES, UNKNOWN_FOOD, mealTypeName, type Meal } from '../../models/meal_model';
import type { PostMealModel } from '../../models/post_meal_model';
import { readAmount } from '../../models/amounts';
import { zNum } from '../../utils/extensions';

export interface MealDisplayState {
  foodName: string;
  caloriesPerServing: number;
  servings: number;
  carbsPerServing: number;
  proteinPerServing: number;
  fatPerServing: number;
  selectedMealTypeName: string;
  mealTypeNames: readonly string[];
  /** The screen's own copies: an edit left unsaved changes nothing outside the screen. */
  ingredients: Ingredient[];
  micronutrients: Micronutrient[];
  imageUrl: string | null;
  suggestion: string;
  /** Unix seconds; none for a meal from recognition. */
  mealTime: number | null;
}

/** The state before a meal fills it. */
export const EMPTY_DISPLAY_STATE: Readonly<MealDisplayState> = Object.freeze({
  foodName: UNKNOWN_FOOD,
  caloriesPerServing: 0,
  servings: 1,
  carbsPerServing: 0,
  proteinPerServing: 0,
  fatPerServing: 0,
  selectedMealTypeName: '早餐',
  mealTypeNames: MEAL_TYPE_NAMES,
  ingredients: [],
  micronutrients: [],
  imageUrl: null,
  suggestion: '',
  mealTime: null,
});

export function stateFromMeal(meal: Meal): MealDisplayState {
  return {
    ...EMPTY_DISPLAY_STATE,
    foodName: meal.name,
    caloriesPerServing: meal.calories,
    carbsPerServing: meal.carbohydrate,
    proteinPerServing: meal.protein,
    fatPerServing: meal.fat,
    servings: meal.count,
    ingredients: meal.ingredients.map((i) => ({ ...i })),
    micronutrients: meal.micronutrients.map((m) => ({ ...m })),
    imageUrl: meal.imageUrl,
    suggestion: meal.suggestion,
    mealTime: meal.mealTime,
    selectedMealTypeName: mealTypeName(meal.mealType),
  };
}

/** The four figures the user sees as totals and may enter as totals. */
export type TotalName = 'calories' | 'carbohydrate' | 'protein' | 'fat';

const PER_SERVING = {
  calories: 'caloriesPerServing',
  carbohydrate: 'carbsPerServing',
  protein: 'proteinPerServing',
  fat: 'fatPerServing',
} as const satisfies Record<TotalName, keyof MealDisplayState>;

/** A total as shown: the per-serving figure times the servings. */
export function shownTotal(state: MealDisplayState, total: TotalName): number {
  return state[PER_SERVING[total]] * state.servings;
}

/**
 * The state with `total` entered as `value`: its per-serving figure becomes value ÷ servings.
 * Undefined while servings is 0, where no per-serving figure gives that total.
 */
export function withTotal(
  state: MealDisplayState,
  total: TotalName,
  value: number,
): MealDisplayState | undefined {
  if (state.servings === 0) return undefined;
  return { ...state, [PER_SERVING[total]]: value / state.servings };
}

/** The state with the ingredient at `index` replaced by `ingredient`. */
export function withIngredient(
  state: MealDisplayState,
  index: number,
  ingredient: Ingredient,
): MealDisplayState {
  if (index < 0 || index >= state.ingredients.length) return state;
  const ingredients = state.ingredients.slice();
  ingredients[index] = ingredient;
  return { ...state, ingredients };
}

/** The state with `servings` servings; every per-serving figure stays, so the totals scale. */
export function withServings(state: MealDisplayState, servings: number): MealDisplayState {
  return { ...state, servings };
}

/** The number of a meal-type name; a name that is none of the four is 0. */
function mealTypeNumberOf(name: string): number {
  return MEAL_TYPE_NAMES.indexOf(name as (typeof MEAL_TYPE_NAMES)[number]) + 1;
}

const INGREDIENT_AMOUNT = {
  carbohydrate: 'carbsPerServing',
  protein: 'proteinPerServing',
  fat: 'fatPerServing',
} as const;

/**
 * The ingredients to send. A record's carbohydrate, protein and fat are read back as the sums
 * of its ingredients; where the user's figure (one decimal) differs from that sum, the figure is
 * spread over the ingredients so that it survives being read back. Otherwise the meal's own list.
 */
function ingredientsToSend(state: MealDisplayState): Ingredient[] {
  let list = state.ingredients;
  for (const [amount, field] of Object.entries(INGREDIENT_AMOUNT) as [
    keyof typeof INGREDIENT_AMOUNT,
    (typeof INGREDIENT_AMOUNT)[keyof typeof INGREDIENT_AMOUNT],
  ][]) {
    const sum = list.reduce((total, i) => total + readAmount(i[amount]), 0);
    const wanted = zNum(state[field]);
    if (!Number.isFinite(sum) || zNum(sum) !== wanted) {
      list = spreadOverIngredients(list, amount, state[field]);
    }
  }
  return list;
}

/**
 * The record the screen hands to its save action: per-serving figures as one-decimal texts,
 * the weight of a serving as the sum of its macronutrient grams, `count` the servings; a meal
 * without a time gets `now` (whole seconds).
 */
export function buildMealRecord(
  state: MealDisplayState,
  id: number | null,
  now: Date,
): PostMealModel {
  const { carbsPerServing: carbs, proteinPerServing: protein, fatPerServing: fat } = state;
  return {
    id,
    foodName: state.foodName,
    totalCalories: zNum(state.caloriesPerServing),
    carbohydrate: zNum(carbs),
    protein: zNum(protein),
    fat: zNum(fat),
    weight: zNum(carbs + fat + protein),
    count: zNum(state.servings),
    imageUrl: state.imageUrl,
    ingredient: ingredientsToSend(state),
    micronutrient: state.micronutrients,
    mealTime: state.mealTime ?? Math.floor(now.getTime() / 1000),
    mealType: mealTypeNumberOf(state.selectedMealTypeName),
    suggestion: state.suggestion,
  };
}

/**
 * Whether `current` would save another record than `initial`: the figures as they are sent (one
 * decimal), the name, type and ingredients. An ingredient struck through and restored again
 * counts as unchanged, whatever status number it came with.
 */
export function mealEdited(initial: MealDisplayState, current: MealDisplayState): boolean {
  const sent = (state: MealDisplayState) => {
    const record = buildMealRecord(state, null, new Date(0));
    return JSON.stringify({
      ...record,
      ingredient: record.ingredient?.map((i) => ({ ...i, status: isRemoved(i) })),
    });
  };
  return current !== initial && sent(current) !== sent(initial);
}
