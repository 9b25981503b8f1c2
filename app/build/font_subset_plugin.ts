// Fills the placeholders of ui/fonts.css: the faces cut down to the app's own texts, the
// whole faces cut into blocks for every other character, and the package's slices of the rare
// characters the whole faces lack.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  blockWeights,
  cachedBlocks,
  cachedSubset,
  charactersToSubset,
  declaredRanges,
  cssRelative,
  dishCharacters,
  dishWeights,
  expandPlaceholders,
  HINTING_REFERENCE,
  notoSansScSlices,
  rareWeights,
  takenBeforeBlocks,
  sourceTexts,
  subsetWeights,
  subtractRanges,
  type CutFace,
  type SubsetFace,
} from './font_subset.ts';
import { z } from 'zod';

const APP_DIR = fileURLToPath(new URL('..', import.meta.url));

/** Where the app's shown texts live: its code and styles, the translation tables, the page. */
export const TEXT_ROOTS = [
  join(APP_DIR, 'src'),
  join(APP_DIR, 'public', 'translations'),
  join(APP_DIR, 'index.html'),
];

const CACHE_DIR = join(APP_DIR, 'node_modules', '.cache', 'tovi-fonts');

/** The service's food table: what dish names are mostly made of. */
export const FOOD_TABLE = join(APP_DIR, '..', 'server', 'src', 'foods', 'food-table.json');

/**
 * How many of the table's commonest characters the dish face holds: some 40 KB a weight, about
 * one block, where a day's dish names would otherwise fetch a block for nearly every character.
 */
export const DISH_CHARACTERS = 200;

const FoodTable = z.object({
  columns: z.array(z.string()),
  foods: z.array(z.array(z.unknown())),
});

/** Each food's name and aliases. */
export function foodNames(json: string): string[][] {
  const table = FoodTable.parse(JSON.parse(json));
  const name = table.columns.indexOf('name');
  const aliases = table.columns.indexOf('aliases');
  if (name < 0 || aliases < 0) throw new Error('The food table has no name or aliases column');
  const Names = z.tuple([z.string(), z.array(z.string())]);
  return table.foods.map((food) => {
    const [first, rest] = Names.parse([food[name], food[aliases]]);
    return [first, ...rest];
  });
}

/** The printable Basic Latin characters. */
const ASCII: [number, number] = [0x20, 0x7e];

const cps = (text: string) => [...text].map((char) => char.codePointAt(0) ?? 0);

/** The number face, from public/: the diary draws its figures. */
const NUMBER_FACE = 'fonts/barlow-numbers-700-normal.woff2';

/**
 * `preload`: the weights whose subsets the first screen draws. index.html preloads them and the
 * number face, so that they come with the page and the first frame is drawn in them: text drawn
 * in the fallback first would move when they came (a layout shift).
 */
export function fontSubset(options: { preload: readonly number[] }): Plugin {
  let base = '/';
  const preloaded = new RegExp(`noto-sans-sc-app-(${options.preload.join('|')})-[^/]*\\.woff2$`);
  return {
    name: 'tovi-font-subset',
    enforce: 'pre',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // The development server serves the faces as it goes; only a build names them.
        if (!ctx.bundle) return [];
        const subsets = Object.values(ctx.bundle)
          .filter((file) => file.type === 'asset' && preloaded.test(file.fileName))
          .map((file) => file.fileName)
          .sort();
        if (subsets.length !== options.preload.length)
          throw new Error(`Preloaded subsets ${options.preload.join(', ')} not all in the build`);
        return [...subsets, NUMBER_FACE].map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'font',
            type: 'font/woff2',
            href: `${base}${file}`,
            crossorigin: '',
          },
          injectTo: 'head' as const,
        }));
      },
    },
    async transform(code, id) {
      if (!id.split('?')[0]?.endsWith('/src/ui/fonts.css')) return null;
      const weights = subsetWeights(code);
      const dishes = dishWeights(code);
      const asked = [...weights, ...dishes, ...blockWeights(code), ...rareWeights(code)];
      if (asked.length === 0) return null;
      // ASCII too, whose glyphs are the Latin face's: the Latin faces then come only for other
      // Latin characters (their own designs of some, such as ²).
      const codePoints = charactersToSubset(
        [...sourceTexts(TEXT_ROOTS), HINTING_REFERENCE],
        subtractRanges(declaredRanges(code), [ASCII]),
      );
      const dishPoints = dishCharacters(
        foodNames(readFileSync(FOOD_TABLE, 'utf8')),
        new Set(codePoints),
        DISH_CHARACTERS,
      );
      // The dish face keeps the hinting reference too, so that it is hinted as the subset is.
      const cut: Record<CutFace, number[]> = {
        subset: codePoints,
        dishes: [...new Set([...dishPoints, ...cps(HINTING_REFERENCE)])].sort((a, b) => a - b),
      };
      const kinds: [CutFace, number[]][] = [
        ['subset', weights],
        ['dishes', dishes],
      ];
      const faces = new Map<string, SubsetFace>();
      for (const [kind, list] of kinds) {
        for (const weight of list) {
          const name = kind === 'subset' ? 'app' : 'dishes';
          const { file, drawn } = await cachedSubset(CACHE_DIR, weight, cut[kind], name);
          faces.set(`${kind}:${weight}`, { url: cssRelative(id, file), drawn });
        }
      }
      const faceOf = (kind: CutFace, weight: number) => {
        const face = faces.get(`${kind}:${weight}`);
        if (!face) throw new Error(`No ${kind} face of weight ${weight}`);
        return face;
      };
      const blocks = new Map<number, { url: string; drawn: number[] }[]>();
      for (const weight of blockWeights(code)) {
        const cut = await cachedBlocks(CACHE_DIR, weight, takenBeforeBlocks(code, faceOf, weight));
        blocks.set(
          weight,
          cut.map((block) => ({ url: cssRelative(id, block.file), drawn: block.drawn })),
        );
      }
      const blocksOf = (w: number) => blocks.get(w) ?? [];
      return { code: expandPlaceholders(code, faceOf, blocksOf, notoSansScSlices), map: null };
    },
  };
}
