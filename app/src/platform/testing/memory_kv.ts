import { parseBool } from '../kv_bool';
import type { KeyValueStore } from '../types';

/** Stateful in-memory store for tests: `entries` shows what was stored, as text. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();

  constructor(initial: Record<string, string | boolean> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, String(value));
  }

  async getBool(key: string): Promise<boolean | undefined> {
    return parseBool(this.entries.get(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.entries.set(key, String(value));
  }

  async getString(key: string): Promise<string | undefined> {
    return this.entries.get(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}
