import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { parseBool } from './kv_bool';
import type { KeyValueStore } from './types';

/**
 * Android's Keystore-backed storage. SharedPreferences is plain XML in the app's folder, so a
 * bearer token does not belong there.
 */
export class SecureStorageKeyValueStore implements KeyValueStore {
  async getBool(key: string): Promise<boolean | undefined> {
    return parseBool(await SecureStorage.getItem(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await SecureStorage.setItem(key, String(value));
  }

  async getString(key: string): Promise<string | undefined> {
    return (await SecureStorage.getItem(key)) ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.removeItem(key);
  }
}

/** One store to its users: the keys `isSecret` names live in `secure`, the others in `plain`. */
export class SplitKeyValueStore implements KeyValueStore {
  constructor(
    private readonly plain: KeyValueStore,
    private readonly secure: KeyValueStore,
    private readonly isSecret: (key: string) => boolean,
  ) {}

  private storeFor(key: string): KeyValueStore {
    return this.isSecret(key) ? this.secure : this.plain;
  }

  getBool(key: string): Promise<boolean | undefined> {
    return this.storeFor(key).getBool(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.storeFor(key).setBool(key, value);
  }

  getString(key: string): Promise<string | undefined> {
    return this.storeFor(key).getString(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.storeFor(key).setString(key, value);
  }

  remove(key: string): Promise<void> {
    return this.storeFor(key).remove(key);
  }
}
