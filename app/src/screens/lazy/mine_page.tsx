import { palette } from '../../ui/palette';
import { lazyScreen } from './lazy_screen';

export const MinePage = lazyScreen(
  () => import('../mine_page').then((m) => m.MinePage),
  palette.greyF5,
);
