import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './testing';
import { SplitKeyValueStore } from './secure_kv';

describe('SplitKeyValueStore', () => {
  it('keeps the secret keys only in the secure store and the others only in the plain one', async () => {
    const plain = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    const kv = new SplitKeyValueStore(plain, secure, (key) => key === 'sp_token');

    await kv.setString('sp_token', 'bearer');
    await kv.setString('sp_phone', '13800000000');
    await kv.setBool('privacy_agreed', true);

    expect(Object.fromEntries(secure.entries)).toEqual({ sp_token: 'bearer' });
    expect(Object.fromEntries(plain.entries)).toEqual({
      sp_phone: '13800000000',
      privacy_agreed: 'true',
    });
    await expect(kv.getString('sp_token')).resolves.toBe('bearer');
    await expect(kv.getBool('privacy_agreed')).resolves.toBe(true);

    await kv.remove('sp_token');
    expect(secure.entries.size).toBe(0);
    await expect(kv.getString('sp_token')).resolves.toBeUndefined();
    expect(plain.entries.get('sp_phone')).toBe('13800000000');
  });
});
