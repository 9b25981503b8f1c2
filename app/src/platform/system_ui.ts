import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from './types';

/** A browser has neither an orientation lock nor a status bar: both succeed doing nothing. */
export const browserSystemUi: SystemUi = {
  async lockPortrait() {},
  async setTransparentStatusBar() {},
};

export const capacitorSystemUi: SystemUi = {
  async lockPortrait() {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  },
  async setTransparentStatusBar() {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.setBackgroundColor({ color: '#00000000' });
    // Style.Light means dark icons, for the app's light screens.
    await StatusBar.setStyle({ style: Style.Light });
  },
};
