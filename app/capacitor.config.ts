import type { CapacitorConfig } from '@capacitor/cli';

// The Android shell loads the bundled build from app/dist; it never points the WebView at a
// remote or live-reload server, so `server.url` and `allowNavigation` stay unset.
const config: CapacitorConfig = {
  appId: 'com.tovi.health',
  appName: 'tovi健康',
  webDir: 'dist',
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
  },
};

export default config;
