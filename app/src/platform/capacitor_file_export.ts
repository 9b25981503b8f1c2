// A file to keep, on Android: written to the app's cache and offered to the system's share
// sheet, from which it goes to Files, a drive or a chat. Both plugins load at the first export.
import type { ExportedFile, FileExport } from './types';

/** The cache folder of exports; it holds the latest one only, since a diary is personal. */
const EXPORT_DIR = 'exports';

/** Bytes per bridge call: a multiple of 3, so that every piece is base64 of its own. */
export const WRITE_CHUNK_BYTES = 3 * 256 * 1024;

/** Base64 of bytes, built a slice at a time (a whole file as one argument list would overflow). */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

function isCancel(e: unknown): boolean {
  return e instanceof Error && /cancel/i.test(e.message);
}

export const capacitorFileExport: FileExport = {
  async saveAndShare(file: ExportedFile) {
    const [{ Directory, Filesystem }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const directory = Directory.Cache;
    try {
      await Filesystem.rmdir({ path: EXPORT_DIR, directory, recursive: true });
    } catch {
      // No earlier export: nothing to remove.
    }
    const path = `${EXPORT_DIR}/${file.name}`;
    const { uri } = await Filesystem.writeFile({
      path,
      data: base64Of(file.bytes.subarray(0, WRITE_CHUNK_BYTES)),
      directory,
      recursive: true,
    });
    for (let at = WRITE_CHUNK_BYTES; at < file.bytes.length; at += WRITE_CHUNK_BYTES) {
      await Filesystem.appendFile({
        path,
        data: base64Of(file.bytes.subarray(at, at + WRITE_CHUNK_BYTES)),
        directory,
      });
    }
    try {
      await Share.share({ title: file.name, files: [uri] });
    } catch (e) {
      // Closing the share sheet is a choice, not a failure: the file stays saved.
      if (!isCancel(e)) throw e;
    }
  },
};
