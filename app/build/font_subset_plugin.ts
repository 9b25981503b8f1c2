// Fills the subset placeholders of ui/fonts.css with fonts cut down to the app's own texts.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  cachedSubset,
  charactersToSubset,
  cssRelative,
  declaredRanges,
  expandPlaceholders,
  HINTING_REFERENCE,
  sourceTexts,
  subsetWeights,
  type SubsetFace,
} from './font_subset.ts';

/** The whole Chinese face of a weight, as the style sheet imports it from the package. */
const wholeFace = (weight: number) =>
  `@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-${weight}-normal.woff2`;

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Where the app's shown texts live: its code and styles, the translation tables, the page. */
export const TEXT_ROOTS = [
  join(APP_DIR, 'src'),
  join(APP_DIR, 'public', 'translations'),
  join(APP_DIR, 'index.html'),
];

const CACHE_DIR = join(APP_DIR, 'node_modules', '.cache', 'tovi-fonts');

export function fontSubset(): Plugin {
  return {
    name: 'tovi-font-subset',
    enforce: 'pre',
    async transform(code, id) {
      if (!id.split('?')[0]?.endsWith('/src/ui/fonts.css')) return null;
      const weights = subsetWeights(code);
      if (weights.length === 0) return null;
      const codePoints = charactersToSubset(
        [...sourceTexts(TEXT_ROOTS), HINTING_REFERENCE],
        declaredRanges(code),
      );
      const subsets = new Map<number, SubsetFace>();
      for (const weight of weights) {
        const { file, drawn } = await cachedSubset(CACHE_DIR, weight, codePoints);
        subsets.set(weight, { url: cssRelative(id, file), wholeUrl: wholeFace(weight), drawn });
      }
      const subsetOf = (weight: number) => {
        const subset = subsets.get(weight);
        if (!subset) throw new Error(`No subset of weight ${weight}`);
        return subset;
      };
      return { code: expandPlaceholders(code, subsetOf), map: null };
    },
  };
}
