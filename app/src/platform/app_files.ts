// The app's own files: a name check shared by every implementation, and a stand-in that loads
// the real one at its first use, so that nothing of it weighs on the first frame.
import { loadOnce } from '../utils/load_once';
import type { AppFiles } from './types';

const NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** A name that cannot leave the app's folder or mean anything but itself. */
export function checkFileName(name: string): string {
  if (!NAME.test(name)) throw new RangeError(`Not a file name of the app: ${name}`);
  return name;
}

/** `load` imports the implementation; every call waits for it once. */
export function lazyAppFiles(load: () => Promise<AppFiles>): AppFiles {
  const { get } = loadOnce(load);
  return {
    write: async (name, bytes) => (await get()).write(checkFileName(name), bytes),
    read: async (name) => (await get()).read(checkFileName(name)),
    remove: async (name) => (await get()).remove(checkFileName(name)),
    list: async () => (await get()).list(),
  };
}
