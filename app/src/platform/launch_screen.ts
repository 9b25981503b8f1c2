import { SplashScreen } from '@capacitor/splash-screen';
import { ZLog } from '../utils/zlog';
import type { LaunchScreen } from './types';

/** A browser has no launch screen. */
export const browserLaunchScreen: LaunchScreen = {
  hideAfter() {},
  firstFrameReady() {},
};

/**
 * Hides a launch screen exactly once: two frames after the first frame's content is ready (the
 * first frame lays it out, the second comes after it has been painted), or at the time-out,
 * whichever comes first.
 */
export class LaunchScreenGate implements LaunchScreen {
  private hidden = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly hideNative: () => Promise<void>) {}

  hideAfter(ms: number): void {
    if (this.hidden) return;
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.hide(), ms);
  }

  firstFrameReady(): void {
    requestAnimationFrame(() => requestAnimationFrame(() => this.hide()));
  }

  private hide(): void {
    if (this.hidden) return;
    this.hidden = true;
    clearTimeout(this.timer);
    this.hideNative().catch((e: unknown) => ZLog.e('Hiding the launch screen failed', e));
  }
}

/** Android's launch screen, held by `launchAutoHide: false` in capacitor.config.ts. */
export function capacitorLaunchScreen(): LaunchScreen {
  return new LaunchScreenGate(() => SplashScreen.hide());
}
