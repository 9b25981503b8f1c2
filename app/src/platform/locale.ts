import { Device } from '@capacitor/device';
import type { LocaleService } from './types';

/** The script of Chinese in the regions it is mostly read in, as the likely subtags give it. */
const CHINESE_SCRIPTS: Readonly<Record<string, string>> = {
  CN: 'Hans',
  SG: 'Hans',
  MY: 'Hans',
  TW: 'Hant',
  HK: 'Hant',
  MO: 'Hant',
};

/**
 * Turns a BCP 47 tag into the platform's locale name: "zh-CN" → "zh_Hans_CN", "en-US" → "en_US",
 * "zh-TW" → "zh_Hant_TW". Chinese with a region gets its script, as Android reports it.
 */
export function platformLocaleName(tag: string): string {
  const locale = new Intl.Locale(tag);
  let script = locale.script;
  if (!script && locale.language === 'zh' && locale.region) {
    // maximize() loads the likely-subtags data, which costs start-up time on a slow phone.
    script = CHINESE_SCRIPTS[locale.region] ?? locale.maximize().script;
  }
  return [locale.language, script, locale.region].filter(Boolean).join('_');
}

export const browserLocale: LocaleService = {
  async name() {
    return platformLocaleName(navigator.language);
  },
};

export const capacitorLocale: LocaleService = {
  async name() {
    return platformLocaleName((await Device.getLanguageTag()).value);
  },
};
