// Permissions, the SDK level and the gallery on Android. The live preview itself runs in the
// WebView (browser_camera.ts); its permission is read through @capacitor/camera.
//
// The gallery is the system photo picker (PhotoPickerPlugin in the Android project). It answers
// the picked file itself by its content URI, which the WebView reads as it is: the photo's bytes
// and metadata, never a re-encoded copy. The picker needs no permission on Android 13 and later;
// on 12L and below the app holds READ_EXTERNAL_STORAGE (declared up to SDK 32): the gallery asks
// for it the first time it opens, and once the user has refused it the scan screen explains
// before it opens the picker.
import { Camera, type CameraPermissionState } from '@capacitor/camera';
import { Capacitor, registerPlugin, type PermissionState } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceInfo, Gallery, PermissionKind, PermissionStatus, Permissions } from './types';

/** The native side of the gallery, in the Android project. */
interface PhotoPickerPlugin {
  /** READ_EXTERNAL_STORAGE; it means something on Android 12L and below only. */
  checkPermissions(): Promise<{ storage: PermissionState }>;
  requestPermissions(): Promise<{ storage: PermissionState }>;
  /** One image from the system photo picker: its content URI, none when the user cancels. */
  pickImage(): Promise<{ uri?: string }>;
}

const PhotoPicker = registerPlugin<PhotoPickerPlugin>('PhotoPicker');

/** The last Android SDK level (12L) on which the gallery needs the storage permission. */
export const LAST_STORAGE_SDK = 32;

/**
 * Android's states as the camera reads them: a permission not granted yet is denied (whether or
 * not it was ever asked for), and one the system no longer asks for is permanently denied.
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

/**
 * The storage permission as the gallery reads it: refused only once the user has refused it. One
 * never asked for is no refusal: the gallery asks for it when it opens.
 */
export function storagePermissionStatus(state: PermissionState): PermissionStatus {
  return state === 'prompt' ? 'prompt' : androidPermissionStatus(state);
}

export const capacitorPermissions: Permissions = {
  async status(kind: PermissionKind) {
    switch (kind) {
      case 'camera':
        return androidPermissionStatus((await Camera.checkPermissions()).camera);
      case 'photos':
        // The system photo picker needs none.
        return 'granted';
      case 'storage':
        return storagePermissionStatus((await PhotoPicker.checkPermissions()).storage);
    }
  },
};

export const capacitorDevice: DeviceInfo = {
  async androidSdkLevel() {
    return (await Device.getInfo()).androidSDKVersion;
  },
};

/** Whether the gallery needs the storage permission and the system has never asked for it. */
async function storageNeverAsked(): Promise<boolean> {
  const sdk = await capacitorDevice.androidSdkLevel();
  if (sdk === undefined || sdk > LAST_STORAGE_SDK) return false;
  return (await PhotoPicker.checkPermissions()).storage === 'prompt';
}

export const capacitorGallery: Gallery = {
  async pickImage() {
    if (await storageNeverAsked()) {
      // Refused at the system's question: nothing is picked; the next try explains first.
      const { storage } = await PhotoPicker.requestPermissions();
      if (storage !== 'granted') return undefined;
    }
    const { uri } = await PhotoPicker.pickImage();
    // The WebView reads a content URI through the app's own origin.
    return uri === undefined ? undefined : Capacitor.convertFileSrc(uri);
  },
};
