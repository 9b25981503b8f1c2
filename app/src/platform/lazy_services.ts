// Services the first frame never uses (the camera, the carrier's one-tap, Android's permissions,
// device and gallery), as stand-ins that import their implementation at the first call: none of
// their code, nor the plugins' web code that comes with it, weighs on the start.
import { loadOnce } from '../utils/load_once';
import { ZLog } from '../utils/zlog';
import { OneTapCode, type OneTapSdk } from './one_tap/types';
import type { CameraService, DeviceInfo, Gallery, Permissions } from './types';

/** The camera; `availableCameras` loads it, and a camera is only had from there. */
export function lazyCamera(load: () => Promise<CameraService>): CameraService {
  const service = loadOnce(load);
  return {
    availableCameras: async () => (await service.get()).availableCameras(),
    createController(camera, options) {
      const loaded = service.now();
      if (!loaded) throw new Error('The camera is asked for before availableCameras');
      return loaded.createController(camera, options);
    },
  };
}

export function lazyPermissions(load: () => Promise<Permissions>): Permissions {
  const service = loadOnce(load);
  return { status: async (kind) => (await service.get()).status(kind) };
}

export function lazyDevice(load: () => Promise<DeviceInfo>): DeviceInfo {
  const service = loadOnce(load);
  return { androidSdkLevel: async () => (await service.get()).androidSdkLevel() };
}

export function lazyGallery(load: () => Promise<Gallery>): Gallery {
  const service = loadOnce(load);
  return { pickImage: async () => (await service.get()).pickImage() };
}

/**
 * The one-tap SDK. Every call waits for the one SDK, so calls keep their order. An SDK that
 * cannot be loaded answers as an unavailable one: the sign-in screen shows its SMS form.
 */
export function lazyOneTap(load: () => Promise<OneTapSdk>): OneTapSdk {
  const sdk = loadOnce(load);
  const failed = (error: unknown) => ZLog.e('The one-tap SDK could not be loaded', error);
  const run = (call: (loaded: OneTapSdk) => void) => void sdk.get().then(call, failed);
  return {
    addSetupListener: (listener) => run((s) => s.addSetupListener(listener)),
    setDebugMode: (on) => run((s) => s.setDebugMode(on)),
    setCollectionAuth: (granted) => run((s) => s.setCollectionAuth(granted)),
    setup: (settings) => run((s) => s.setup(settings)),
    addAuthPageEventListener: (listener) => run((s) => s.addAuthPageEventListener(listener)),
    checkVerifyEnable: () =>
      sdk.get().then(
        (s) => s.checkVerifyEnable(),
        (error: unknown) => {
          failed(error);
          return { result: false };
        },
      ),
    addClickWidgetEventListener: (id, listener) =>
      run((s) => s.addClickWidgetEventListener(id, listener)),
    setCustomAuthorizationView: (config, widgets) =>
      run((s) => s.setCustomAuthorizationView(config, widgets)),
    loginAuth: (settings, onResult) =>
      void sdk.get().then(
        (s) => s.loginAuth(settings, onResult),
        (error: unknown) => {
          failed(error);
          onResult({ code: OneTapCode.unavailable, message: String(error) });
        },
      ),
    dismissLoginAuthView: () => run((s) => s.dismissLoginAuthView()),
  };
}
