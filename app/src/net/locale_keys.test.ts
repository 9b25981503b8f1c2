import { afterEach, describe, expect, it, vi } from 'vitest';
import enUS from '../../public/translations/en-US.json';
import zhCN from '../../public/translations/zh-CN.json';

// A fresh module for each case: the host keeps its locale and what it looked up.
async function freshHost() {
  vi.resetModules();
  return import('./locale_keys');
}

afterEach(() => vi.unstubAllGlobals());

describe('ZLocaleKeys', () => {
  it.each([
    ['zh-CN', zhCN],
    ['en', enUS],
  ] as const)('%s serves its table for all six keys', async (locale, table) => {
    const { setTranslationLocale, ZLocaleKeys } = await freshHost();
    setTranslationLocale(locale);
    expect({ ...ZLocaleKeys }).toEqual(table);
  });

  it('before the start locale is known Chinese stands in and is not remembered', async () => {
    const { setTranslationLocale, ZLocaleKeys } = await freshHost();
    expect(ZLocaleKeys.serverError).toBe(zhCN.serverError);
    setTranslationLocale('en');
    expect(ZLocaleKeys.serverError).toBe(enUS.serverError);
  });

  it('needs no request: the tables are in the bundle', async () => {
    const fetchSpy = vi.fn(() => Promise.reject(new Error('no network')));
    vi.stubGlobal('fetch', fetchSpy);
    const { setTranslationLocale, ZLocaleKeys } = await freshHost();
    setTranslationLocale('zh-CN');
    expect(ZLocaleKeys.reLogin).toBe(zhCN.reLogin);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
