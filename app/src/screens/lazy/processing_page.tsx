import { palette } from '../../ui/palette';
import { lazyScreen } from './lazy_screen';

export const ProcessingPage = lazyScreen(
  () => import('../processing_page').then((m) => m.ProcessingPage),
  palette.white,
);
