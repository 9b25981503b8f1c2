import { describe, expect, it, vi } from 'vitest';
import enUS from '../../public/translations/en-US.json';
import zhCN from '../../public/translations/zh-CN.json';
import { initTranslations, ZLocaleKeys } from './locale_keys';

const tables = { 'en-US': enUS, 'zh-CN': zhCN };

describe('ZLocaleKeys', () => {
  it('before the tables are loaded the key stands in and is not remembered', async () => {
    expect(ZLocaleKeys.serverError).toBe('serverError');
    await initTranslations('zh-CN', tables);
    expect(ZLocaleKeys.serverError).toBe(zhCN.serverError);
  });

  it.each([
    ['zh-CN', zhCN],
    ['en', enUS],
  ] as const)('%s serves its table', async (locale, table) => {
    await initTranslations(locale, tables);
    expect(ZLocaleKeys.reLogin).toBe(table.reLogin);
    expect(ZLocaleKeys.connectionTimeout).toBe(table.connectionTimeout);
  });

  it('prints nothing of its own on the console', async () => {
    // The library prints its notice once per process; forget that it did.
    delete (globalThis as Record<string, unknown>)['__i18next_supportNoticeShown'];
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await initTranslations('zh-CN', tables);
    expect(info).not.toHaveBeenCalled();
  });

  it('rejects a table without one of the six keys', async () => {
    const { reLogin: _dropped, ...partial } = zhCN;
    await expect(initTranslations('zh-CN', { 'en-US': enUS, 'zh-CN': partial })).rejects.toThrow();
  });

  it('fetches both tables from "translations/" when none are given', async () => {
    const asked: string[] = [];
    const realFetch = globalThis.fetch;
    globalThis.fetch = (async (url: string) => {
      asked.push(url);
      return new Response(JSON.stringify(url.includes('zh-CN') ? zhCN : enUS));
    }) as typeof fetch;
    try {
      await initTranslations('zh-CN');
    } finally {
      globalThis.fetch = realFetch;
    }
    expect(asked.sort()).toEqual(['translations/en-US.json', 'translations/zh-CN.json']);
    expect(ZLocaleKeys.requestCancelled).toBe(zhCN.requestCancelled);
  });
});
