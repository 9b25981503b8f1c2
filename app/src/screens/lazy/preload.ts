// Fetches the screens that are not the first ahead of their first use.

import { whenIdle } from '../../ui/after_paint';
import { stackSnapshot, subscribeToStack } from '../../ui/navigator/stack';
import { UserStateModel } from '../../viewmodel/user_state_model';
import { LoginPage } from './login_page';
import { MealDetailsPage } from './meal_details_page';
import { MinePage } from './mine_page';
import { OneTapStandInHost } from './one_tap_stand_in_page';
import { ProcessingPage } from './processing_page';
import { raise, type LazyScreen } from './lazy_screen';
import { ScanPage } from './scan_page';
import { WebPage } from './web';

/**
 * In the order a user is likely to need them: what one tap from the diary opens (or the consent
 * dialog's, or the login's first page). Screens further away are fetched by the screen that
 * leads to them (the profile screen fetches the weekly report's code).
 */
const PRELOAD_ORDER: readonly LazyScreen<never>[] = [
  LoginPage,
  MinePage,
  ScanPage,
  MealDetailsPage,
  ProcessingPage,
  WebPage,
  OneTapStandInHost,
];

/**
 * Once the start-up's session check is through, or a route has opened over the first one (the
 * consent dialog on a first start), fetches the other screens one idle moment at a time. A
 * failed fetch is raised; the screen's next push tries again.
 */
export function preloadScreensWhenIdle(screens: readonly LazyScreen<never>[] = PRELOAD_ORDER) {
  const first = stackSnapshot().stack[0];
  let started = false;
  let stopWaiting = () => {};
  const next = (index: number) => {
    const screen = screens[index];
    if (!screen) return;
    whenIdle(() => {
      screen.preload().then(
        () => next(index + 1),
        (error: unknown) => {
          raise(error);
          next(index + 1);
        },
      );
    });
  };
  const start = () => {
    if (started) return;
    started = true;
    unsubscribe();
    stopWaiting();
    next(0);
  };
  const unsubscribe = subscribeToStack(() => {
    const { stack } = stackSnapshot();
    if (stack.length !== 1 || stack[0] !== first) start();
  });
  if (!started) stopWaiting = UserStateModel.instance.whenStartUpChecked(start);
  return () => {
    unsubscribe();
    stopWaiting();
  };
}
