// Permissions, the SDK level and the gallery on Android, through @capacitor/camera and
// @capacitor/device. The live preview itself runs in the WebView (browser_camera.ts).
import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { Device } from '@capacitor/device';
import type { DeviceInfo, Gallery, PermissionKind, PermissionStatus, Permissions } from './types';

/**
 * Android's states as the app reads them: a permission not granted yet is denied (whether or not
 * it was ever asked for), and one the system no longer asks for is permanently denied.
 */
export function androidPermissionStatus(state: CameraPermissionState): PermissionStatus {
  switch (state) {
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export const capacitorPermissions: Permissions = {
  async status(kind: PermissionKind) {
    const states = await Camera.checkPermissions();
    // The plugin's "photos" is the photos permission from SDK 33 and storage below it.
    return androidPermissionStatus(kind === 'camera' ? states.camera : states.photos);
  },
};

export const capacitorDevice: DeviceInfo = {
  async androidSdkLevel() {
    return (await Device.getInfo()).androidSDKVersion;
  },
};

function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

export const capacitorGallery: Gallery = {
  async pickImage() {
    try {
      const { photos } = await Camera.pickImages({ limit: 1, quality: 100 });
      return photos[0]?.webPath;
    } catch (e) {
      if (isCancel(e)) return undefined;
      throw e;
    }
  },
};
