// A meal without a photo: the foods a person searches for, shown on the details screen with
// "保存", of the meal type the scan screen has chosen.
import { chooseFood } from '../../components/food/choose_food';
import { mealFromFood } from '../../models/food_model';
import { Navigator } from '../../ui/navigator/stack';
import { MealDetailsPage } from '../lazy/meal_details_page';
import { storeNewMeal } from '../processing_page/store_new_meal';

export const SEARCH_ADD = '搜索添加';

/**
 * Searches the food table; the food chosen replaces the scan screen with its meal on the details
 * screen, as a recognised photo does. `mealTypeIndex` is read once the food is chosen.
 */
export async function logMealBySearch(
  mealTypeIndex: () => number,
  alive: () => boolean,
): Promise<void> {
  const choice = await chooseFood(SEARCH_ADD);
  if (!choice || !alive()) return;
  const meal = mealFromFood(choice.food, choice.grams, mealTypeIndex() + 1);
  void Navigator.pushReplacement(() => (
    <MealDetailsPage meal={meal} onSave={storeNewMeal} buttonText="保存" />
  ));
}
