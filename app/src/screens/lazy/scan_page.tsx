import { palette } from '../../ui/palette';
import { lazyScreen } from './lazy_screen';

export const ScanPage = lazyScreen(
  () => import('../scan_page').then((m) => m.ScanPage),
  palette.black,
);
