import { Preferences } from '@capacitor/preferences';
import { parseBool } from './kv_bool';
import type { KeyValueStore } from './types';

/** The app-private store: SharedPreferences on Android, localStorage in a browser. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async getBool(key: string): Promise<boolean | undefined> {
    return parseBool((await Preferences.get({ key })).value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await Preferences.set({ key, value: String(value) });
  }

  async getString(key: string): Promise<string | undefined> {
    return (await Preferences.get({ key })).value ?? undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
