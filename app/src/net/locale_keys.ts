import enUS from '../../public/translations/en-US.json';
import zhCN from '../../public/translations/zh-CN.json';

// The client's own messages come from one translation table per locale; every other text of
// the app is fixed Chinese. The two small tables are built into the bundle, so start-up
// fetches nothing for them.

export type AppLocale = 'zh-CN' | 'en';

type Key =
  | 'reLogin'
  | 'requestCancelled'
  | 'responseTimeout'
  | 'requestTimeout'
  | 'connectionTimeout'
  | 'serverError';

export type TranslationTable = Readonly<Record<Key, string>>;

// Typed here, so a table that lacks one of the six keys fails the build.
const TABLES: Readonly<Record<'en-US' | 'zh-CN', TranslationTable>> = {
  'en-US': enUS,
  'zh-CN': zhCN,
};

/** "en" is served from the en-US table, which is also the fallback. */
function tableOf(locale: AppLocale): TranslationTable {
  return locale === 'zh-CN' ? TABLES['zh-CN'] : TABLES['en-US'];
}

let current: TranslationTable | undefined;
const cache = new Map<Key, string>();

/** Sets the start locale once it is known; the system never changes it while running. */
export function setTranslationLocale(locale: AppLocale): void {
  current = tableOf(locale);
  cache.clear();
}

function lookup(key: Key): string {
  const cached = cache.get(key);
  if (cached !== undefined) return cached;
  // Until the start locale is known, Chinese (the detection's own fallback) stands in and is
  // not remembered.
  if (!current) return TABLES['zh-CN'][key];
  const text = current[key] || TABLES['en-US'][key];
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
