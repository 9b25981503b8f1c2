// The app's files on Android: the app's private data folder, through @capacitor/filesystem,
// which carries bytes as base64 text.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from './base64';
import type { AppFiles } from './types';

const FOLDER = 'pending';
const directory = Directory.Data;
function isMissing(e: unknown): boolean {
  return e instanceof Error && /not exist|no such|not found/i.test(e.message);
}

export const capacitorAppFiles: AppFiles = {
  async write(name, bytes) {
    await Filesystem.writeFile({
      path: `${FOLDER}/${name}`,
      data: toBase64(bytes),
      directory,
      recursive: true,
    });
  },
  async read(name) {
    const { data } = await Filesystem.readFile({ path: `${FOLDER}/${name}`, directory });
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  },
  async remove(name) {
    try {
      await Filesystem.deleteFile({ path: `${FOLDER}/${name}`, directory });
    } catch (e) {
      if (!isMissing(e)) throw e;
    }
  },
  async list() {
    try {
      const { files } = await Filesystem.readdir({ path: FOLDER, directory });
      return files.filter((f) => f.type === 'file').map((f) => f.name);
    } catch (e) {
      if (isMissing(e)) return [];
      throw e;
    }
  },
};
