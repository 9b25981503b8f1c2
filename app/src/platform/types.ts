import type { OneTapSdk } from './one_tap/types';

// Interfaces of the platform services. Each has a browser implementation and, where Android
// differs, a Capacitor one; platform/index.ts picks one at run time.

export interface KeyValueStore {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface LocaleService {
  /** The device locale in the platform form, e.g. "zh_Hans_CN" or "en_US". */
  name(): Promise<string>;
}

export interface SystemUi {
  lockPortrait(): Promise<void>;
  /** Transparent status bar drawn over the app, with dark icons. */
  setTransparentStatusBar(): Promise<void>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused';

export interface Lifecycle {
  onStateChange(cb: (state: LifecycleState) => void): () => void;
  /** The system back action: Android's back button, or the browser's back button. */
  onBackButton(cb: () => void): () => void;
  /**
   * Keeps the browser's history as deep as the app's route stack (above its first route), so
   * that the browser's back button has one entry to take per closable route. No-op on Android.
   */
  syncBackStack(depth: number): void;
  /** Runs `cb` just before the app ends itself. */
  onExit(cb: () => void): () => void;
  /**
   * Ends the app. A browser has no process to end: the page then shows only its exited view,
   * the start image.
   */
  exit(code: number): void;
}

/** The native launch screen, shown by Android until the web start image is on the screen. */
export interface LaunchScreen {
  /** Hides it `ms` from now at the latest, so a start that never paints cannot leave it up. */
  hideAfter(ms: number): void;
  /** The start image has loaded (or failed to): hides it once that frame is on the screen. */
  startImageReady(): void;
}

export interface Platform {
  /** The carrier's one-tap number verification (a stand-in in a browser). */
  oneTap: OneTapSdk;
  kv: KeyValueStore;
  locale: LocaleService;
  system: SystemUi;
  lifecycle: Lifecycle;
  launchScreen: LaunchScreen;
}
