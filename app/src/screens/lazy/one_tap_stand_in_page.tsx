import { lazyScreen } from './lazy_screen';

/** The browser's one-tap stand-in page: a layer over the screens, wanted only by a one-tap attempt. */
export const OneTapStandInHost = lazyScreen(
  () => import('../one_tap_stand_in_page').then((m) => m.OneTapStandInHost),
  null,
);
