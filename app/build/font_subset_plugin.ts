// Fills the subset placeholders of ui/fonts.css with fonts cut down to the app's own texts, and
// ui/fonts_fallback.css with the slices of the whole faces for every other character.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  CHUNK_CHARACTERS,
  COMMON_SLICES_FROM,
  cachedChunks,
  cachedSubset,
  charactersToSubset,
  cssRelative,
  declaredRanges,
  expandPlaceholders,
  fallbackFaces,
  formatUnicodeRange,
  HINTING_REFERENCE,
  notoSansScSlices,
  parseUnicodeRange,
  sourceTexts,
  subsetWeights,
  subtractRanges,
  type Slice,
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

/** The subset of each weight `css` asks for, its file named relative to `importer`. */
async function subsetsFor(css: string, importer: string): Promise<(weight: number) => SubsetFace> {
  const codePoints = charactersToSubset(
    [...sourceTexts(TEXT_ROOTS), HINTING_REFERENCE],
    declaredRanges(css),
  );
  const subsets = new Map<number, SubsetFace>();
  for (const weight of subsetWeights(css)) {
    const { file, drawn } = await cachedSubset(CACHE_DIR, weight, codePoints);
    subsets.set(weight, { url: cssRelative(importer, file), drawn });
  }
  return (weight) => {
    const subset = subsets.get(weight);
    if (!subset) throw new Error(`No subset of weight ${weight}`);
    return subset;
  };
}

/**
 * The slices of each weight `css` asks for, for the characters neither its subset nor a Latin
 * face draws; the common ones cut into chunks, named relative to `importer`.
 */
async function slicesFor(
  css: string,
  subsetOf: (weight: number) => SubsetFace,
  importer: string,
): Promise<Map<number, Slice[]>> {
  const latin = declaredRanges(css);
  const slices = new Map<number, Slice[]>();
  for (const weight of subsetWeights(css)) {
    const taken = [...latin, ...parseUnicodeRange(formatUnicodeRange(subsetOf(weight).drawn))];
    const ofWeight: Slice[] = [];
    for (const slice of notoSansScSlices(weight)) {
      const rest = subtractRanges(slice.ranges, taken);
      if (slice.number < COMMON_SLICES_FROM) {
        ofWeight.push({ url: slice.url, ranges: rest });
        continue;
      }
      for (const chunk of await cachedChunks(CACHE_DIR, slice, rest, CHUNK_CHARACTERS))
        ofWeight.push({ url: cssRelative(importer, chunk.file), ranges: chunk.ranges });
    }
    slices.set(weight, ofWeight);
  }
  return slices;
}

export function fontSubset(): Plugin {
  return {
    name: 'tovi-font-subset',
    enforce: 'pre',
    async transform(code, id) {
      const path = id.split('?')[0] ?? '';
      if (path.endsWith('/src/ui/fonts.css')) {
        if (subsetWeights(code).length === 0) return null;
        return { code: expandPlaceholders(code, await subsetsFor(code, id)), map: null };
      }
      if (path.endsWith('/src/ui/fonts_fallback.css')) {
        // Generated from the faces of fonts.css, so both sheets name the same families.
        const fontsCss = join(dirname(path), 'fonts.css');
        this.addWatchFile(fontsCss);
        const fonts = readFileSync(fontsCss, 'utf8');
        const subsetOf = await subsetsFor(fonts, id);
        const slices = await slicesFor(fonts, subsetOf, id);
        const faces = fallbackFaces(fonts, subsetOf, (weight) => slices.get(weight) ?? []);
        return { code: `${code}\n${faces}\n`, map: null };
      }
      return null;
    },
  };
}
