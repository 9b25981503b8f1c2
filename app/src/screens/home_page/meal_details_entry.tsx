// The way from a stored meal of the day's list into the meal details screen, and the save step
// that sends the edited record back.
import type { Meal } from '../../models/meal_model';
import type { PostMealModel } from '../../models/post_meal_model';
import { Api } from '../../net/api';
import { safeCall } from '../../net/safe_call';
import { Navigator } from '../../ui/navigator/stack';
import { Overlay } from '../../ui/overlay';
import { homeNeedsRefresh, homeShowsDay } from '../../utils/home_refresh';
import { ZLog } from '../../utils/zlog';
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

export const LOGGED_AGAIN = '已再记一次，记在今天';

/** The copy "再记一次" stores: the record as stored, as a new record at `now`. */
export function copyForNow(record: PostMealModel, now: Date): PostMealModel {
  return { ...record, id: null, mealTime: Math.floor(now.getTime() / 1000) };
}

/**
 * Stores a copy of a stored record with the time now. On success the diary turns to today and
 * reloads, every screen above it closes; on a business error the details screen stays.
 */
export function logMealAgain(record: PostMealModel, now: Date = new Date()): Promise<void> {
  const copy = copyForNow(record, now);
  return safeCall(Api.addMealRecord(copy), {
    onSuccess: () => {
      homeNeedsRefresh.value = true;
      homeShowsDay.value = now;
      Navigator.popUntilFirst();
      Overlay.toast(LOGGED_AGAIN);
    },
    onError: (e) => ZLog.e('Failed to log the meal again: ', e),
  });
}

/**
 * Opens the meal details screen for `meal` with its action button `buttonText` and save step
 * `onSave`; `onLogAgain`, when given, adds "再记一次".
 */
export function openMealDetails(
  meal: Meal,
  onSave: SaveMealAction,
  buttonText: string,
  onLogAgain?: () => Promise<void>,
): void {
  void Navigator.push(() => (
    <MealDetailsPage meal={meal} onSave={onSave} buttonText={buttonText} onLogAgain={onLogAgain} />
  ));
}
