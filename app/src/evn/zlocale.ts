import { platform } from '../platform';
import { ZLog } from '../utils/zlog';

/** The two start locales: Chinese, or English (served from the en-US table). */
export type StartLocale = 'zh-CN' | 'en';

/** Locale detection of the start-up. */
export const ZLocale = {
  isChineseLocale(name: string): boolean {
    const lower = name.toLowerCase();
    return ['zh_cn', 'zh-cn', 'zh_hans', 'zh-hans'].some((part) => lower.includes(part));
  },

  /** The start locale from the device's locale name; Chinese when it cannot be read. */
  async detectAndSetLocale(): Promise<StartLocale> {
    try {
      const name = await platform.locale.name();
      const country = name.split('_').pop()!.toUpperCase();
      return country === 'CN' && ZLocale.isChineseLocale(name) ? 'zh-CN' : 'en';
    } catch (error) {
      ZLog.d(`获取国家代码失败: ${String(error)}`);
      return 'zh-CN';
    }
  },
};
