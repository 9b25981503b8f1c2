/// <reference types="@capacitor/splash-screen" />
import type { CapacitorConfig } from '@capacitor/cli';
import type { SystemBarsStyle } from '@capacitor-community/safe-area';

/** Dark bar icons, for the app's light screens (the plugin's `SystemBarsStyle.Light`). */
const DARK_ICONS = 'LIGHT' as SystemBarsStyle;

// The Android shell loads the bundled build from app/dist; it never points the WebView at a
// remote or live-reload server, so `server.url` and `allowNavigation` stay unset.
const config: CapacitorConfig = {
  appId: 'com.tovi.health',
  appName: 'tovi健康',
  webDir: 'dist',
  // The WebView's colour before the page paints: the start image's own top colour (and the
  // launch screen's), never white.
  backgroundColor: '#F2FCFA',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Left unset on purpose: Capacitor then enables WebView debugging only when the APK is
    // debuggable, so release builds cannot be inspected over adb.
    // webContentsDebuggingEnabled: undefined,
    captureInput: false,
    // The safe-area plugin keeps the page clear of the system bars; the core's margins would
    // fight it.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    // Android's launch screen stays until the web start image has painted: the app hides it
    // (platform/launch_screen.ts), at the latest a few seconds after its script starts. With
    // auto-hide off, launchShowDuration plays no part.
    SplashScreen: {
      launchAutoHide: false,
      launchFadeOutDuration: 300,
    },
    // Edge to edge (MainActivity): WebView 140 and later report the bars through
    // env(safe-area-inset-*); older ones report 0, and the plugin pads the WebView instead.
    SafeArea: {
      statusBarStyle: DARK_ICONS,
      navigationBarStyle: DARK_ICONS,
    },
    // Capacitor 8's own inset handling, named here because the safe-area plugin checks that it
    // is off and logs an error at every start otherwise.
    SystemBars: { insetsHandling: 'disable' },
  },
};

export default config;
