import { palette } from '../../ui/palette';
import { lazyScreen } from './lazy_screen';

export const WebPage = lazyScreen(() => import('../web').then((m) => m.WebPage), palette.greyF5);
