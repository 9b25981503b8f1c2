// Fills the placeholders of ui/fonts.css: the faces cut down to the app's own texts, the
// whole faces cut into blocks for every other character, and the package's slices of the rare
// characters the whole faces lack.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  addedFaces,
  blockWeights,
  cachedBlocks,
  cachedSubset,
  charactersToSubset,
  declaredRanges,
  cssRelative,
  dishCharacters,
  dishWeights,
  expandPlaceholders,
  faceTable,
  HINTING_REFERENCE,
  notoSansScSlices,
  rareWeights,
  takenBeforeBlocks,
  sourceTexts,
  subsetWeights,
  subtractRanges,
  type AddedFace,
  type FaceTable,
  type CutFace,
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

const FONTS_CSS = join(APP_DIR, 'src', 'ui', 'fonts.css');

/** The module of the faces added as their characters come (`AddedFaces` in ui/added_faces.ts). */
export const ADDED_FACES = 'virtual:tovi-added-faces';
const RESOLVED_ADDED_FACES = `\0${ADDED_FACES}`;
/** The module of what the style sheet's own faces draw, which comes with the app's code. */
export const DRAWN_FACES = 'virtual:tovi-drawn-faces';
const RESOLVED_DRAWN_FACES = `\0${DRAWN_FACES}`;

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
    resolveId(id) {
      if (id === ADDED_FACES) return RESOLVED_ADDED_FACES;
      return id === DRAWN_FACES ? RESOLVED_DRAWN_FACES : null;
    },
    async load(id) {
      if (id !== RESOLVED_ADDED_FACES && id !== RESOLVED_DRAWN_FACES) return null;
      // The style sheet as it stands on disk: its placeholders name the added faces too.
      const { added, table } = await cut(readFileSync(FONTS_CSS, 'utf8'));
      if (id === RESOLVED_DRAWN_FACES) return `export default ${JSON.stringify(table.drawn)};\n`;
      const imports = added.map(
        (face, i) => `import f${i} from ${JSON.stringify(`${face.url}?url`)};`,
      );
      const rows = added.map(
        (face, i) =>
          `[${JSON.stringify(face.family)}, ${face.weight}, f${i}, ${table.spanCounts[i] ?? 0}]`,
      );
      const numbers = JSON.stringify({ drawnAt: table.drawnAt, groups: table.groups });
      const module = `{ ...${numbers}, faces: [\n${rows.join(',\n')}\n] }`;
      return `${imports.join('\n')}\nexport default ${module};\n`;
    },
    async transform(code, id) {
      if (!id.split('?')[0]?.endsWith('/src/ui/fonts.css')) return null;
      const { faces } = await cut(code);
      if (!faces) return null;
      const faceOf = (kind: CutFace, weight: number) => {
        const face = faces.get(`${kind}:${weight}`);
        if (!face) throw new Error(`No ${kind} face of weight ${weight}`);
        return { url: cssRelative(id, face.file), drawn: face.drawn };
      };
      return { code: expandPlaceholders(code, faceOf), map: null };
    },
  };
}

/** The faces a style sheet asks for, cut. */
interface CutFaces {
  /** The subsets and dish faces, by `<kind>:<weight>`. */
  faces?: Map<string, CutFile>;
  /** The faces added as their characters come. */
  added: AddedFace[];
  /** The app's look-up of them. */
  table: FaceTable;
}

/** A cut face's file and the code points it draws. */
interface CutFile {
  file: string;
  drawn: number[];
}

const cuts = new Map<string, Promise<CutFaces>>();

/**
 * The faces `css` asks for, cut once per style sheet text: the subsets and dish faces, and the
 * faces added as their characters come (their files as absolute paths or package paths).
 */
function cut(css: string) {
  let found = cuts.get(css);
  if (!found) {
    found = cutFaces(css);
    cuts.set(css, found);
  }
  return found;
}

async function cutFaces(css: string): Promise<CutFaces> {
  const weights = subsetWeights(css);
  const dishes = dishWeights(css);
  const asked = [...weights, ...dishes, ...blockWeights(css), ...rareWeights(css)];
  if (asked.length === 0) return { added: [], table: faceTable([], new Map()) };
  // ASCII too, whose glyphs are the Latin face's: the Latin faces then come only for other
  // Latin characters (their own designs of some, such as ²).
  const codePoints = charactersToSubset(
    [...sourceTexts(TEXT_ROOTS), HINTING_REFERENCE],
    subtractRanges(declaredRanges(css), [ASCII]),
  );
  const dishPoints = dishCharacters(
    foodNames(readFileSync(FOOD_TABLE, 'utf8')),
    new Set(codePoints),
    DISH_CHARACTERS,
  );
  // The dish face keeps the hinting reference too, so that it is hinted as the subset is.
  const points: Record<CutFace, number[]> = {
    subset: codePoints,
    dishes: [...new Set([...dishPoints, ...cps(HINTING_REFERENCE)])].sort((a, b) => a - b),
  };
  const kinds: [CutFace, number[]][] = [
    ['subset', weights],
    ['dishes', dishes],
  ];
  const faces = new Map<string, CutFile>();
  for (const [kind, list] of kinds) {
    for (const weight of list) {
      const name = kind === 'subset' ? 'app' : 'dishes';
      faces.set(`${kind}:${weight}`, await cachedSubset(CACHE_DIR, weight, points[kind], name));
    }
  }
  const faceOf = (kind: CutFace, weight: number) => {
    const face = faces.get(`${kind}:${weight}`);
    if (!face) throw new Error(`No ${kind} face of weight ${weight}`);
    return { url: face.file, drawn: face.drawn };
  };
  // What each weight with blocks draws without them: the dish face's characters are only the
  // 500 weight's, so a 400 text still needs its block for them.
  const drawnBy = new Map(
    blockWeights(css).map((weight) => [weight, takenBeforeBlocks(css, faceOf, weight)]),
  );
  const blocks = new Map<number, CutFile[]>();
  for (const [weight, taken] of drawnBy)
    blocks.set(weight, await cachedBlocks(CACHE_DIR, weight, taken));
  const blocksOf = (weight: number) =>
    (blocks.get(weight) ?? []).map((block) => ({ url: block.file, drawn: block.drawn }));
  const added = addedFaces(css, faceOf, blocksOf, notoSansScSlices);
  return { faces, added, table: faceTable(added, drawnBy) };
}
