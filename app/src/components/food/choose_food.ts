// Opens the food search, whose code is fetched only when it is first needed: it is no part of
// the start or of the screens that offer it.
import { ZLog } from '../../utils/zlog';
import type { FoodChoice } from './food_search_sheet';

export type { FoodChoice } from './food_search_sheet';

/**
 * The food a person searched for and the weight they gave it; none when they closed the search.
 * `title` names the action that opened it.
 */
export async function chooseFood(title: string): Promise<FoodChoice | undefined> {
  let sheet: typeof import('./food_search_sheet');
  try {
    sheet = await import('./food_search_sheet');
  } catch (e) {
    ZLog.e('The food search could not be loaded', e);
    return undefined;
  }
  return sheet.showFoodSearchSheet(title);
}
