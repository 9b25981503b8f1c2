// The way from a stored meal of the day's list into the meal details screen, and the save step
// that sends the edited record back.
import type { Meal } from '../../models/meal_model';
import type { PostMealModel } from '../../models/post_meal_model';
import { Api } from '../../net/api';
import { safeCall } from '../../net/safe_call';
import { Navigator } from '../../ui/navigator/stack';
import { homeNeedsRefresh } from '../../utils/home_refresh';
import { MealDetailsPage } from '../lazy/meal_details_page';

export type SaveMealAction = (record: PostMealModel) => Promise<void>;

/**
 * Updates a stored record. On success the diary is marked for reload and every screen above it
 * closes; on a business error nothing happens, so the details screen keeps the user's changes.
 */
export const updateStoredMeal: SaveMealAction = (record) =>
  safeCall(Api.updateMealRecord(record), {
    onSuccess: () => {
      homeNeedsRefresh.value = true;
      Navigator.popUntilFirst();
    },
    onError: () => undefined,
  });

/**
 * Opens the meal details screen for `meal` with its action button `buttonText` and save step
 * `onSave`.
 */
export function openMealDetails(meal: Meal, onSave: SaveMealAction, buttonText: string): void {
  void Navigator.push(() => (
    <MealDetailsPage meal={meal} onSave={onSave} buttonText={buttonText} />
  ));
}
