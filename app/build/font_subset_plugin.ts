// Fills the placeholders of ui/fonts.css: the faces cut down to the app's own texts, and the
// package's slices of the whole faces for every other character.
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
  notoSansScSlices,
  sliceWeights,
  sourceTexts,
  subsetWeights,
  type SubsetFace,
} from './font_subset.ts';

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
      if (weights.length === 0 && sliceWeights(code).length === 0) return null;
      const codePoints = charactersToSubset(
        [...sourceTexts(TEXT_ROOTS), HINTING_REFERENCE],
        declaredRanges(code),
      );
      const subsets = new Map<number, SubsetFace>();
      for (const weight of weights) {
        const { file, drawn } = await cachedSubset(CACHE_DIR, weight, codePoints);
        subsets.set(weight, { url: cssRelative(id, file), drawn });
      }
      const subsetOf = (weight: number) => {
        const subset = subsets.get(weight);
        if (!subset) throw new Error(`No subset of weight ${weight}`);
        return subset;
      };
      return { code: expandPlaceholders(code, subsetOf, notoSansScSlices), map: null };
    },
  };
}
