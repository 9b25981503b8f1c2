import { createContext, useEffect, useState } from 'react';
import { AuthChecker } from './screens/auth_checker';
import { HomePageContent } from './screens/home_page';
import { NavigatorHost } from './ui/navigator/host';
import { Navigator } from './ui/navigator/stack';
import { OverlayHost } from './ui/overlay_host';
import { installDesignFrame } from './ui/scale';
import { UserStateModel } from './viewmodel/user_state_model';

export const APP_TITLE = 'tovi健康';

/** Hands every screen the one session object (screens watch it with `useUserState`). */
export const UserStateContext = createContext<UserStateModel | null>(null);

export function UserStateProvider({ children }: { children: React.ReactNode }) {
  return (
    <UserStateContext.Provider value={UserStateModel.instance}>
      {children}
    </UserStateContext.Provider>
  );
}

Navigator.registerNamedRoute('/home', () => <HomePageContent />);

/** The app root: design frame, title, background, overlay and the navigation stack. */
export function MyApp() {
  // The frame is measured before the first screen is drawn, then kept live.
  const [removeFrame] = useState(() => installDesignFrame());
  useEffect(() => removeFrame, [removeFrame]);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  return (
    <div className="z-app">
      <NavigatorHost initial={() => <AuthChecker />} />
      <OverlayHost />
    </div>
  );
}
