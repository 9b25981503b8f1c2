// The adult reference intakes the weekly report holds the five stored micronutrients against:
// 中国居民膳食营养素参考摄入量（2023版）, adults of 18 to 49 years, in mg a day.

export const REFERENCE_EDITION = '中国居民膳食营养素参考摄入量（2023版）';

/** The micronutrients every meal record carries, in the order the report lists them. */
export const MICRONUTRIENTS = ['钠', '钙', '铁', '钾', '维生素C'] as const;
export type MicronutrientName = (typeof MICRONUTRIENTS)[number];

export interface ReferenceIntake {
  /** Below it the day's intake is too low: the recommended (RNI) or adequate (AI) intake. */
  low: number;
  /** Above it the intake is too high, where the reference has a bound. */
  high?: number;
  /** The reference in words, as the report prints it under the nutrient. */
  caption: string;
}

/**
 * Sodium has no upper limit; its bound is the intake proposed for preventing chronic disease
 * (PI-NCD). Potassium has neither: its PI-NCD is a level to reach, named in the caption. Iron is
 * the one value that differs by sex (women 18, men 12): the women's value, at which iron is short
 * most often, is the line, and the men's is named beside it.
 */
export const REFERENCE_INTAKES: Readonly<Record<MicronutrientName, ReferenceIntake>> = {
  钠: { low: 1500, high: 2000, caption: '适宜摄入 1500 · 建议不超过 2000' },
  钙: { low: 800, high: 2000, caption: '推荐摄入 800 · 上限 2000' },
  铁: { low: 18, high: 42, caption: '推荐摄入 18（男性 12）· 上限 42' },
  钾: { low: 2000, caption: '适宜摄入 2000 · 建议达到 3600' },
  维生素C: { low: 100, high: 2000, caption: '推荐摄入 100 · 上限 2000' },
};

/** The micronutrient a record's name stands for: "维生素 C" and "维生素c" are vitamin C too. */
export function micronutrientOf(name: string): MicronutrientName | undefined {
  const plain = name.replace(/\s+/g, '').toUpperCase();
  return MICRONUTRIENTS.find((known) => known.toUpperCase() === plain);
}
