// Permissions, the gallery and photo files in a browser (and for the files, Android's WebView).
import type { DeviceInfo, Gallery, ImageFiles, PermissionKind, Permissions } from './types';

export const browserPermissions: Permissions = {
  async status(kind: PermissionKind) {
    // A file input needs no permission; only the camera has one in a browser.
    if (kind !== 'camera') return 'granted';
    try {
      const state = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return state.state;
    } catch {
      // No Permissions API for the camera: getUserMedia will ask.
      return 'prompt';
    }
  },
};

export const browserDevice: DeviceInfo = {
  async androidSdkLevel() {
    return undefined;
  },
};

/** The gallery as a file input; a pick answers an object URL of the chosen file. */
export class BrowserGallery implements Gallery {
  constructor(private readonly doc: Document = document) {}

  pickImage(): Promise<string | undefined> {
    return new Promise((resolve) => {
      const input = this.doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = (path: string | undefined) => {
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? URL.createObjectURL(file) : undefined);
      });
      input.addEventListener('cancel', () => finish(undefined));
      this.doc.body.append(input);
      input.click();
    });
  }
}

/** Photos by URL: object URLs of captures and picks, or the WebView's file URLs on Android. */
export const urlImageFiles: ImageFiles = {
  async read(path: string) {
    const response = await fetch(path);
    if (!response.ok) throw new Error(`Photo ${path} could not be read: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
  release(path: string) {
    if (path.startsWith('blob:')) URL.revokeObjectURL(path);
  },
};
