import { Capacitor } from '@capacitor/core';
import { BrowserLifecycle } from './browser_lifecycle';
import { CapacitorLifecycle } from './capacitor_lifecycle';
import { browserLaunchScreen, capacitorLaunchScreen } from './launch_screen';
import { browserLocale, capacitorLocale } from './locale';
import { PreferencesKeyValueStore } from './preferences_kv';
import { SecureStorageKeyValueStore, SplitKeyValueStore } from './secure_kv';
import { WebStorageKeyValueStore } from './web_kv';
import { browserSystemUi, capacitorSystemUi } from './system_ui';
import type { Platform } from './types';
import { BrowserGallery, browserDevice, browserPermissions, urlImageFiles } from './browser_media';
import { lazyCamera, lazyDevice, lazyGallery, lazyOneTap, lazyPermissions } from './lazy_services';
import { browserFileExport } from './browser_file_export';
import { capacitorFileExport } from './capacitor_file_export';
import { lazyAppFiles } from './app_files';

export type {
  AppFiles,
  KeyValueStore,
  CameraController,
  CameraDescription,
  CameraService,
  DeviceInfo,
  ExportedFile,
  FileExport,
  FlashMode,
  Gallery,
  ImageFiles,
  LaunchScreen,
  Lifecycle,
  LifecycleState,
  LocaleService,
  PermissionKind,
  PermissionStatus,
  Permissions,
  Platform,
  SystemUi,
} from './types';
export { LaunchScreenGate } from './launch_screen';
export { platformLocaleName } from './locale';
export { WebView } from './web_view';
export { OneTapCode } from './one_tap/types';
export type {
  OneTapClause,
  OneTapEvent,
  OneTapFrame,
  OneTapPageConfig,
  OneTapResult,
  OneTapSdk,
  OneTapSetupSettings,
  OneTapStartSettings,
  OneTapWidget,
} from './one_tap/types';

// The session's bearer token; on Android it is kept in Keystore-backed storage.
const SECRET_KEYS = new Set(['sp_token']);

/** One of Android's media services, loaded with the camera plugin at the scan screen. */
function capacitorMedia<K extends 'capacitorPermissions' | 'capacitorDevice' | 'capacitorGallery'>(
  name: K,
) {
  return () => import('./capacitor_media').then((m) => m[name]);
}

function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    kv: native
      ? new SplitKeyValueStore(
          new PreferencesKeyValueStore(),
          new SecureStorageKeyValueStore(),
          (key) => SECRET_KEYS.has(key),
        )
      : new WebStorageKeyValueStore(),
    locale: native ? capacitorLocale : browserLocale,
    system: native ? capacitorSystemUi : browserSystemUi,
    lifecycle: native ? new CapacitorLifecycle() : new BrowserLifecycle(),
    launchScreen: native ? capacitorLaunchScreen() : browserLaunchScreen,
    oneTap: lazyOneTap(
      native
        ? () => import('./one_tap/capacitor').then((m) => new m.CapacitorOneTap())
        : () => import('./one_tap/stand_in').then((m) => m.oneTapStandIn()),
    ),
    // Android's WebView runs the same live preview; its permissions and gallery are native.
    camera: lazyCamera(() => import('./browser_camera').then((m) => new m.BrowserCameraService())),
    permissions: native
      ? lazyPermissions(capacitorMedia('capacitorPermissions'))
      : browserPermissions,
    device: native ? lazyDevice(capacitorMedia('capacitorDevice')) : browserDevice,
    gallery: native ? lazyGallery(capacitorMedia('capacitorGallery')) : new BrowserGallery(),
    files: urlImageFiles,
    fileExport: native ? capacitorFileExport : browserFileExport(),
    // Loaded at the first use: the pending photos are read after the diary's first frame.
    appFiles: native
      ? lazyAppFiles(() => import('./capacitor_files').then((m) => m.capacitorAppFiles))
      : lazyAppFiles(() => import('./indexed_db_files').then((m) => new m.IndexedDbAppFiles())),
  };
}

let current: Platform | undefined;

function services(): Platform {
  current ??= createPlatform();
  return current;
}

/** The platform services, made at first use (after the UI is bound, never at import). */
export const platform: Platform = {
  get kv() {
    return services().kv;
  },
  get locale() {
    return services().locale;
  },
  get system() {
    return services().system;
  },
  get lifecycle() {
    return services().lifecycle;
  },
  get launchScreen() {
    return services().launchScreen;
  },
  get oneTap() {
    return services().oneTap;
  },
  get camera() {
    return services().camera;
  },
  get permissions() {
    return services().permissions;
  },
  get device() {
    return services().device;
  },
  get gallery() {
    return services().gallery;
  },
  get files() {
    return services().files;
  },
  get fileExport() {
    return services().fileExport;
  },
  get appFiles() {
    return services().appFiles;
  },
};

/**
 * Puts `partial` in place of some services; the others keep their current implementation. Only
 * the test support (`platform/testing`) calls it, so it is left out of the build.
 */
export function overridePlatform(partial: Partial<Platform>): void {
  current = { ...services(), ...partial };
}
