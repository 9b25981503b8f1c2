import { SafeArea, SystemBarsStyle, SystemBarsType } from '@capacitor-community/safe-area';
import { ScreenOrientation } from '@capacitor/screen-orientation';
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
    // The bars are already transparent: the activity draws edge to edge (MainActivity). What is
    // left is their icons: Light means dark icons, for the app's light screens.
    await SafeArea.setSystemBarsStyle({
      style: SystemBarsStyle.Light,
      type: SystemBarsType.StatusBar,
    });
  },
};
