import { useEffect, useState } from 'react';
import { AuthChecker } from './screens/auth_checker';
import { preloadScreensWhenIdle } from './screens/lazy/preload';
import { HomePageContent } from './screens/home_page';
import { NavigatorHost } from './ui/navigator/host';
import { Navigator } from './ui/navigator/stack';
import { OneTapStandInHost } from './ui/one_tap_page';
import { OverlayHost } from './ui/overlay_host';
import { installDesignFrame } from './ui/scale';

export const APP_TITLE = 'tovi健康';

Navigator.registerNamedRoute('/home', () => <HomePageContent />);

/** The app root: design frame, title, background, overlay and the navigation stack. */
export function MyApp() {
  // The frame is measured before the first screen is drawn, then kept live.
  const [removeFrame] = useState(() => installDesignFrame());
  useEffect(() => removeFrame, [removeFrame]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The stack holds the first screen by now; the others are fetched once it gives way.
  useEffect(() => preloadScreensWhenIdle(), []);

  return (
    <div className="z-app">
      <NavigatorHost initial={() => <AuthChecker />} />
      <OverlayHost />
      <OneTapStandInHost />
    </div>
  );
}
