import { palette } from '../../ui/palette';
import { lazyScreen } from './lazy_screen';

export const LoginPage = lazyScreen(
  () => import('../login_page').then((m) => m.LoginPage),
  palette.greyF5,
);
