import type { PostMealModel } from '../../models/post_meal_model';
import { Api } from '../../net/api';
import { safeCall } from '../../net/safe_call';
import { Navigator } from '../../ui/navigator/stack';
import { homeNeedsRefresh, homeShowsDay } from '../../utils/home_refresh';
import { ZLog } from '../../utils/zlog';

/**
 * Stores a recognised meal. On success `afterStored` runs (a waiting photo is forgotten), the
 * diary is marked for reload and every screen above it closes; on failure the details screen
 * stays with the user's edits (the client has told the user).
 */
export async function storeNewMeal(
  record: PostMealModel,
  afterStored?: () => Promise<void>,
): Promise<void> {
  await safeCall(Api.addMealRecord(record), {
    onSuccess: async () => {
      ZLog.i(`Meal record stored: ${record.foodName ?? ''}`);
      // The meal is stored whatever happens next: a failure here must not offer 保存 again.
      await afterStored?.().catch((e: unknown) => ZLog.e('After storing the meal', e));
      homeNeedsRefresh.value = true;
      // The diary turns to the meal's day, which may not be the day it showed.
      if (record.mealTime != null) homeShowsDay.value = new Date(record.mealTime * 1000);
      Navigator.popUntilFirst();
    },
    onError: (e) => ZLog.e('Failed to save meal record: ', e),
  });
}
