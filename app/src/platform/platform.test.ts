import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from './testing';
import { platformLocaleName } from './locale';

describe('platformLocaleName', () => {
  it.each([
    ['zh-CN', 'zh_Hans_CN'],
    ['zh-Hans-CN', 'zh_Hans_CN'],
    ['zh-TW', 'zh_Hant_TW'],
    ['zh-HK', 'zh_Hant_HK'],
    ['zh-SG', 'zh_Hans_SG'],
    ['zh-MO', 'zh_Hant_MO'],
    ['zh-US', 'zh_Hant_US'],
    ['zh', 'zh'],
    ['en-US', 'en_US'],
    ['en', 'en'],
  ])('%s → %s', (tag, expected) => {
    expect(platformLocaleName(tag)).toBe(expected);
  });
});

describe('MemoryKeyValueStore', () => {
  it('keeps booleans and texts, and forgets removed keys', async () => {
    const kv = new MemoryKeyValueStore({ sp_phone: '13800000000' });
    await kv.setBool('privacy_agreed', true);
    await kv.setString('sp_token', 't');
    await kv.remove('sp_token');
    expect(Object.fromEntries(kv.entries)).toEqual({
      sp_phone: '13800000000',
      privacy_agreed: 'true',
    });
    await expect(kv.getBool('privacy_agreed')).resolves.toBe(true);
    await expect(kv.getString('sp_token')).resolves.toBeUndefined();
    // A text that is not a boolean does not read as one.
    await expect(kv.getBool('sp_phone')).resolves.toBeUndefined();
  });
});
