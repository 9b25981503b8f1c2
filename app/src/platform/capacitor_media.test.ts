import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorGallery, capacitorPermissions } from './capacitor_media';

// The plugins as they answer on a phone. The camera plugin's "photos" declares no permission, so
// it is granted whatever the system holds; its pick re-encodes the photo into a copy.
const phone = vi.hoisted(() => ({
  sdk: 34,
  storage: 'prompt' as string,
  /** What the storage permission is once the system has asked. */
  answer: 'granted',
  picked: 'content://media/picker/0/com.android.providers.media.photopicker/media/1000000033' as
    string | undefined,
  calls: [] as string[],
}));

vi.mock('@capacitor/camera', () => ({
  Camera: {
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
    pickImages: async () => {
      phone.calls.push('Camera.pickImages');
      return { photos: [{ webPath: 'https://localhost/_capacitor_file_/cache/copy.jpeg' }] };
    },
  },
}));

vi.mock('@capacitor/device', () => ({
  Device: { getInfo: async () => ({ androidSDKVersion: phone.sdk }) },
}));

vi.mock('@capacitor/core', async (original) => {
  const core = await original<typeof import('@capacitor/core')>();
  const photoPicker = {
    checkPermissions: async () => ({ storage: phone.storage }),
    requestPermissions: async () => {
      phone.calls.push('PhotoPicker.requestPermissions');
      phone.storage = phone.answer;
      return { storage: phone.storage };
    },
    pickImage: async () => {
      phone.calls.push('PhotoPicker.pickImage');
      return phone.picked === undefined ? {} : { uri: phone.picked };
    },
  };
  return {
    ...core,
    registerPlugin: (name: string) => (name === 'PhotoPicker' ? photoPicker : {}),
    // As the native bridge writes a content URI for the WebView.
    Capacitor: {
      ...core.Capacitor,
      convertFileSrc: (p: string) =>
        p.replace('content:/', 'https://localhost/_capacitor_content_'),
    },
  };
});

beforeEach(() => {
  Object.assign(phone, { sdk: 34, storage: 'prompt', answer: 'granted', calls: [] });
  phone.picked =
    'content://media/picker/0/com.android.providers.media.photopicker/media/1000000033';
});

describe('the Android gallery', () => {
  it.each([
    // The photo picker needs no permission from Android 13 on.
    ['photos', 'prompt', 'granted'],
    // Storage on 12L and below, as the system holds it: refused only once the user refused it.
    ['storage', 'granted', 'granted'],
    ['storage', 'prompt', 'prompt'],
    ['storage', 'prompt-with-rationale', 'denied'],
    ['storage', 'denied', 'permanentlyDenied'],
  ] as const)('reads %s with READ_EXTERNAL_STORAGE %s as %s', async (kind, state, status) => {
    phone.storage = state;
    await expect(capacitorPermissions.status(kind)).resolves.toBe(status);
  });

  it.each([
    [34, 'prompt', 'granted', []],
    [33, 'prompt', 'denied', []],
    [32, 'granted', 'granted', []],
    // Asked once, the first time; refused there, nothing is picked.
    [32, 'prompt', 'granted', ['PhotoPicker.requestPermissions']],
    [29, 'prompt', 'denied', ['PhotoPicker.requestPermissions']],
    // Refused before: the scan screen has explained, no question follows.
    [32, 'prompt-with-rationale', 'granted', []],
    [32, 'denied', 'granted', []],
  ] as const)(
    'SDK %s, storage %s, the answer to a question %s: asks %j, then picks the file itself',
    async (sdk, storage, answer, asked) => {
      Object.assign(phone, { sdk, storage, answer });
      const picked = await capacitorGallery.pickImage();
      const refused = asked.length > 0 && answer !== 'granted';
      expect(phone.calls).toEqual([...asked, ...(refused ? [] : ['PhotoPicker.pickImage'])]);
      expect(picked).toBe(
        refused
          ? undefined
          : 'https://localhost/_capacitor_content_/media/picker/0/com.android.providers.media.photopicker/media/1000000033',
      );
    },
  );

  it('answers nothing when the user closes the picker', async () => {
    phone.picked = undefined;
    await expect(capacitorGallery.pickImage()).resolves.toBeUndefined();
  });

  // Nothing builds the Android project here: its side of the contract is read from its files.
  it('has its native side registered, with the permission declared up to SDK 32', () => {
    const main = path.resolve(import.meta.dirname, '../../android/app/src/main');
    const read = (file: string) => fs.readFileSync(path.join(main, file), 'utf8');
    const plugin = read('java/com/tovi/health/PhotoPickerPlugin.java');
    expect(plugin).toMatch(/@CapacitorPlugin\(\s*name = "PhotoPicker"/);
    expect(plugin).toMatch(/alias = "storage"|STORAGE = "storage"/);
    expect(plugin).toMatch(/@PluginMethod\s+public void pickImage\(PluginCall call\)/);
    expect(plugin).toContain('new PickVisualMedia()');
    expect(read('java/com/tovi/health/MainActivity.java')).toMatch(
      /registerPlugin\(PhotoPickerPlugin\.class\);\s+super\.onCreate/,
    );
    const manifest = read('AndroidManifest.xml');
    expect(manifest).toMatch(
      /<uses-permission\s+android:name="android\.permission\.READ_EXTERNAL_STORAGE"\s+android:maxSdkVersion="32"\s*\/>/,
    );
    expect(manifest).not.toContain('READ_MEDIA_IMAGES');
  });
});
