import { useEffect, useState, useSyncExternalStore } from 'react';
import { oneTapStandIn } from './platform';
import { AuthChecker } from './screens/auth_checker';
import { OneTapStandInHost } from './screens/lazy/one_tap_stand_in_page';
import { preloadScreensWhenIdle } from './screens/lazy/preload';
import { HomePageContent } from './screens/home_page';
import { NavigatorHost } from './ui/navigator/host';
import { Navigator } from './ui/navigator/stack';
import { OverlayHost } from './ui/overlay_host';
import { installDesignFrame } from './ui/scale';

export const APP_TITLE = 'tovi健康';

Navigator.registerNamedRoute('/home', () => <HomePageContent />);

/** The one-tap stand-in's page, drawn from the first time an attempt puts it up. */
export function OneTapStandInLayer() {
  const standIn = oneTapStandIn();
  const up = useSyncExternalStore(
    (listener) => standIn.subscribe(listener),
    () => standIn.page() !== null,
    () => standIn.page() !== null,
  );
  const [wanted, setWanted] = useState(up);
  if (up && !wanted) setWanted(true);
  return wanted ? <OneTapStandInHost /> : null;
}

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
      <OneTapStandInLayer />
    </div>
  );
}
