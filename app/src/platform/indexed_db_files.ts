// The app's files in a browser: one IndexedDB object store, a file's bytes under its name.
import type { AppFiles } from './types';

const DB_NAME = 'tovi-files';
const STORE = 'files';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const request = factory.open(DB_NAME, 1);
  request.onupgradeneeded = () => request.result.createObjectStore(STORE);
  return done(request);
}

export class IndexedDbAppFiles implements AppFiles {
  private db: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = indexedDB) {}

  private async store(mode: IDBTransactionMode): Promise<IDBObjectStore> {
    this.db ??= open(this.factory).catch((e: unknown) => {
      this.db = undefined;
      throw e;
    });
    return (await this.db).transaction(STORE, mode).objectStore(STORE);
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const store = await this.store('readwrite');
    await done(store.put(bytes.slice(), name));
    // The write is on disk once its transaction has committed.
    await new Promise<void>((resolve, reject) => {
      store.transaction.oncomplete = () => resolve();
      store.transaction.onerror = () => reject(store.transaction.error);
      store.transaction.onabort = () => reject(store.transaction.error);
    });
  }

  async read(name: string): Promise<Uint8Array> {
    const value: unknown = await done((await this.store('readonly')).get(name));
    if (!(value instanceof Uint8Array)) throw new Error(`No file ${name}`);
    return value;
  }

  async remove(name: string): Promise<void> {
    await done((await this.store('readwrite')).delete(name));
  }

  async list(): Promise<string[]> {
    const keys = await done((await this.store('readonly')).getAllKeys());
    return keys.filter((k): k is string => typeof k === 'string');
  }
}
