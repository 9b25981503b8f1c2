import { palette } from '../../ui/palette';
import { lazyScreen } from './lazy_screen';

export const MealDetailsPage = lazyScreen(
  () => import('../meal_details_page').then((m) => m.MealDetailsPage),
  palette.white,
);
