import { parseBool } from './kv_bool';
import type { KeyValueStore } from './types';

/** Where Capacitor Preferences keeps its keys in a browser; the same place, so nothing is lost. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * The app-private store in a browser: localStorage, as Capacitor Preferences' web code keeps it.
 * Read directly, because that code is a chunk the plugin loads on first use, and the start-up's
 * first read (the consent flag and the token) would wait for it.
 */
export class WebStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  private get(key: string): string | undefined {
    return this.storage().getItem(WEB_STORE_PREFIX + key) ?? undefined;
  }

  private put(key: string, value: string): void {
    this.storage().setItem(WEB_STORE_PREFIX + key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return parseBool(this.get(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.put(key, String(value));
  }

  async getString(key: string): Promise<string | undefined> {
    return this.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage().removeItem(WEB_STORE_PREFIX + key);
  }
}
