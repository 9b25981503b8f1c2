// Food names as a mainland reader writes them: the Taiwan table's names through OpenCC (Taiwan
// phrases to mainland), the variant characters the converter keeps turned into the standard
// ones, and Chinese brackets; and the pinyin and initials a name is searched by.
import OpenCC from 'opencc-js';
import { pinyin } from 'pinyin-pro';

const toMainland = OpenCC.Converter({ from: 'twp', to: 'cn' });

/**
 * Characters the converter leaves as they are, since both forms are Chinese, but that a mainland
 * reader knows in their standard form (韭菜, 番茄, 豆蔻, 部分, 芥末, 高粱).
 */
const VARIANTS: readonly [string, string][] = [
  ['韮', '韭'],
  ['蕃茄', '番茄'],
  ['荳', '豆'],
  ['部份', '部分'],
  ['芥茉', '芥末'],
  ['高梁', '高粱'],
];

/** A traditional Taiwanese food name in simplified Chinese, with Chinese brackets. */
export function mainlandName(traditional: string): string {
  let name = toMainland(traditional.trim());
  for (const [from, to] of VARIANTS) name = name.replaceAll(from, to);
  return name.replaceAll('(', '（').replaceAll(')', '）').replace(/\s+/g, '');
}

/** The food group without the table's "类" suffix: 谷物类 stays, it reads as a group. */
export function mainlandGroup(traditional: string): string {
  return toMainland(traditional.trim());
}

const PINYIN = { toneType: 'none', type: 'array', nonZh: 'removed', v: true } as const;

/** The toneless pinyin of a name's Chinese characters, run together ("tudou"; ü as v). */
export function pinyinOf(name: string): string {
  return pinyin(name, PINYIN).join('').toLowerCase();
}

/** The first letter of each syllable ("td"). */
export function initialsOf(name: string): string {
  return pinyin(name, { ...PINYIN, pattern: 'first' })
    .join('')
    .toLowerCase();
}
