import { describe, expect, it } from 'vitest';
import { setPlatformForTests } from '../platform/testing';
import { ZLocale } from './zlocale';

describe('ZLocale.isChineseLocale', () => {
  it.each([
    ['zh_CN', true],
    ['zh-cn', true],
    ['ZH_HANS_CN', true],
    ['zh-Hans', true],
    ['zh_Hant_TW', false],
    ['zh_TW', false],
    ['en_CN', false],
    ['zh', false],
  ])('%s → %s', (name, expected) => {
    expect(ZLocale.isChineseLocale(name)).toBe(expected);
  });
});

describe('ZLocale.detectAndSetLocale', () => {
  it.each([
    ['zh_CN', 'zh-CN'],
    ['zh_Hans_CN', 'zh-CN'],
    ['zh_Hant_TW', 'en'],
    ['zh_HK', 'en'],
    ['zh_TW', 'en'],
    ['en_CN', 'en'],
    ['en_US', 'en'],
    ['zh', 'en'],
    // Simplified Chinese outside the mainland, and the country read case-blind.
    ['zh_Hans_SG', 'en'],
    ['zh_Hans_TW', 'en'],
    ['zh_Hans_cn', 'zh-CN'],
  ])('the device locale %s starts in %s', async (name, expected) => {
    setPlatformForTests({ locale: { name: async () => name } });
    await expect(ZLocale.detectAndSetLocale()).resolves.toBe(expected);
  });

  it('falls back to Chinese when the locale cannot be read', async () => {
    setPlatformForTests({
      locale: {
        name: async () => {
          throw new Error('no locale');
        },
      },
    });
    await expect(ZLocale.detectAndSetLocale()).resolves.toBe('zh-CN');
  });
});
