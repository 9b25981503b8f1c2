import i18next, { type i18n } from 'i18next';
import { z } from 'zod/mini';

// The client's own messages come from one translation table per locale; every other text of
// the app is fixed Chinese.

export type AppLocale = 'zh-CN' | 'en';

const KEYS = [
  'reLogin',
  'requestCancelled',
  'responseTimeout',
  'requestTimeout',
  'connectionTimeout',
  'serverError',
] as const;
type Key = (typeof KEYS)[number];

const tableSchema = z.object(
  Object.fromEntries(KEYS.map((k) => [k, z.string()])) as Record<Key, z.ZodMiniString>,
);
export type TranslationTable = z.output<typeof tableSchema>;

export interface TranslationTables {
  'en-US': unknown;
  'zh-CN': unknown;
}

let host: i18n | undefined;
const cache = new Map<Key, string>();

async function fetchTables(): Promise<TranslationTables> {
  const load = async (name: string) => {
    const response = await fetch(`translations/${name}.json`);
    if (!response.ok) throw new Error(`translation table ${name}: HTTP ${response.status}`);
    return (await response.json()) as unknown;
  };
  const [enUS, zhCN] = await Promise.all([load('en-US'), load('zh-CN')]);
  return { 'en-US': enUS, 'zh-CN': zhCN };
}

/**
 * Loads the two tables (from "translations/…json", or the given ones) and sets the start
 * locale; "en" is served from the en-US table, which is also the fallback.
 */
export async function initTranslations(
  locale: AppLocale,
  tables?: TranslationTables,
): Promise<void> {
  const loaded = tables ?? (await fetchTables());
  const instance = i18next.createInstance();
  await instance.init({
    lng: locale,
    fallbackLng: 'en-US',
    resources: {
      'en-US': { translation: tableSchema.parse(loaded['en-US']) },
      'zh-CN': { translation: tableSchema.parse(loaded['zh-CN']) },
    },
    interpolation: { escapeValue: false },
    returnNull: false,
    // The library's console advertisement has no place in the app's console.
    showSupportNotice: false,
  });
  host = instance;
  cache.clear();
}

function lookup(key: Key): string {
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  // Before the tables are loaded the key itself stands in, and is not remembered.
  if (!host) return key;
  const text = host.t(key);
  cache.set(key, text);
  return text;
}

/** The translation keys of the client's own messages, each looked up once at first use. */
export const ZLocaleKeys = {
  get reLogin() {
    return lookup('reLogin');
  },
  get requestCancelled() {
    return lookup('requestCancelled');
  },
  get responseTimeout() {
    return lookup('responseTimeout');
  },
  get requestTimeout() {
    return lookup('requestTimeout');
  },
  get connectionTimeout() {
    return lookup('connectionTimeout');
  },
  get serverError() {
    return lookup('serverError');
  },
};
