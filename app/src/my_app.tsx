import { useEffect, useState } from 'react';
import { AuthChecker } from './screens/auth_checker';
import type { StartUp } from './viewmodel/start_up';
import { OneTapStandInHost } from './screens/lazy/one_tap_stand_in_page';
import { preloadScreensWhenIdle } from './screens/lazy/preload';
import { HomePageContent } from './screens/home_page';
import { NavigatorHost } from './ui/navigator/host';
import { Navigator } from './ui/navigator/stack';
import { OverlayHost } from './ui/overlay_host';
import { installDesignFrame } from './ui/scale';
import { whenIdle } from './ui/after_paint';
import { UserStateModel } from './viewmodel/user_state_model';

export const APP_TITLE = 'tovi健康';

const home = () => <HomePageContent />;
Navigator.registerNamedRoute('/home', home);

/**
 * The browser's one-tap stand-in page, over everything else. Its code is fetched at an idle
 * moment once the start-up's checks are through, before a sign-in can want it.
 */
export function OneTapStandInLayer() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => {
    let cancelIdle = () => {};
    const stop = UserStateModel.instance.whenStartUpChecked(() => {
      cancelIdle = whenIdle(() => setWanted(true));
    });
    return () => {
      stop();
      cancelIdle();
    };
  }, []);
  return wanted ? <OneTapStandInHost /> : null;
}

/**
 * The app root: design frame, title, background, overlay and the navigation stack, whose first
 * route is the diary; the start-up's checks are drawn over it.
 */
export function MyApp({ startUp }: { startUp: StartUp }) {
  // The frame is measured before the first screen is drawn, then kept live.
  const [removeFrame] = useState(() => installDesignFrame());
  useEffect(() => removeFrame, [removeFrame]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The other screens are fetched once the start-up's checks are through (or the consent
  // dialog is up), so that they never hold up the diary's first frame.
  useEffect(() => preloadScreensWhenIdle(), []);

  return (
    <div className="z-app">
      <NavigatorHost initial={home} initialName="/home" />
      <AuthChecker startUp={startUp} />
      <OverlayHost />
      <OneTapStandInLayer />
    </div>
  );
}
