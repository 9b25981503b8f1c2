import { beforeEach, describe, expect, it } from 'vitest';
import { WebStorageKeyValueStore } from './web_kv';

describe('WebStorageKeyValueStore', () => {
  beforeEach(() => window.localStorage.clear());

  it('reads and writes the keys where Capacitor Preferences kept them, so a session survives', async () => {
    // As Preferences' web code left them before this store existed.
    window.localStorage.setItem('CapacitorStorage.sp_token', 'bearer');
    window.localStorage.setItem('CapacitorStorage.privacy_agreed', 'true');
    window.localStorage.setItem('sp_token', 'someone else');
    const kv = new WebStorageKeyValueStore();

    await expect(kv.getString('sp_token')).resolves.toBe('bearer');
    await expect(kv.getBool('privacy_agreed')).resolves.toBe(true);
    await expect(kv.getString('sp_phone')).resolves.toBeUndefined();

    await kv.setString('sp_phone', '13800000000');
    await kv.remove('sp_token');
    expect(window.localStorage.getItem('CapacitorStorage.sp_phone')).toBe('13800000000');
    expect(window.localStorage.getItem('CapacitorStorage.sp_token')).toBeNull();
    expect(window.localStorage.getItem('sp_token')).toBe('someone else');
  });

  it.each([
    ['true', true],
    ['false', false],
    ['yes', undefined],
  ])('reads the stored text %s as the boolean %s', async (text, value) => {
    window.localStorage.setItem('CapacitorStorage.flag', text);
    await expect(new WebStorageKeyValueStore().getBool('flag')).resolves.toBe(value);
  });

  it('fails a read loudly when the browser refuses the storage', async () => {
    const kv = new WebStorageKeyValueStore(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    await expect(kv.getString('sp_token')).rejects.toThrow('denied');
  });
});
