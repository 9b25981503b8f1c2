// The Chinese faces hold some 30,000 glyphs (1.1 MB a weight); the app's own texts use a few
// hundred. At build time each weight is cut down to the characters the app's sources contain, so
// a cold start fetches a few tens of KB instead. Text from elsewhere (the service's messages,
// dish names, what a person types) is drawn from blocks of the whole face, cut here too (some
// 10 KB each), of which a screen fetches only those its characters fall in.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, extname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import { z } from 'zod';

/** Files whose text can reach the screen: code, styles, tables and pages. */
const TEXT_FILES = new Set(['.ts', '.tsx', '.css', '.json', '.html']);

function isTestFile(file: string): boolean {
  return /\.(test|e2e)\.tsx?$/.test(file) || /(^|\/)test_setup\.ts$/.test(file);
}

/** Every text file under `root` (a folder or one file), tests left out. */
export function textFiles(root: string): string[] {
  if (!existsSync(root)) return [];
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true })
      .sort((a, b) => a.name.localeCompare(b.name))
      .flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return walk(path);
        return TEXT_FILES.has(extname(entry.name)) && !isTestFile(path) ? [path] : [];
      });
  return extname(root) === '' ? walk(root) : [root];
}

/** A CSS `unicode-range` value as inclusive code point ranges. */
export function parseUnicodeRange(value: string): [number, number][] {
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const m = /^U\+([0-9a-f]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(part);
      if (!m?.[1]) throw new Error(`Not a unicode-range item: ${part}`);
      const from = parseInt(m[1], 16);
      return [from, m[2] ? parseInt(m[2], 16) : from];
    });
}

/**
 * Sorted spans packed as the app unpacks them (`unpackSpans` in src/ui/added_faces.ts): a
 * span's gap after the previous one's end, its length less one, and, when it has one, its
 * face's step from the previous span's face.
 */
export function packSpans(spans: readonly (readonly [number, number, number?])[]): number[] {
  let end = 0;
  let face = 0;
  return spans.flatMap(([from, to, owner]) => {
    const packed = [from - end, to - from];
    end = to;
    if (owner === undefined) return packed;
    packed.push(owner - face);
    face = owner;
    return packed;
  });
}

/** Code points (any order, repeats allowed) folded into sorted inclusive spans. */
export function foldPoints(codePoints: Iterable<number>): [number, number][] {
  const spans: [number, number][] = [];
  for (const cp of [...new Set(codePoints)].sort((a, b) => a - b)) {
    const last = spans[spans.length - 1];
    if (last && cp === last[1] + 1) last[1] = cp;
    else spans.push([cp, cp]);
  }
  return spans;
}

/** The added faces' table as the app reads it (`AddedFaces` in src/ui/added_faces.ts). */
export interface FaceTable {
  drawn: number[];
  drawnAt: [weight: number, spans: number[]][];
  groups: number[][];
  /** Each face's number of spans, in the order of the faces given. */
  spanCounts: number[];
}

/**
 * The app's look-up of the added faces. `drawnBy` is what the style sheet's own faces draw at
 * each weight with added faces: what all of them draw, and each one's own beyond that (the
 * dish face's characters are the 500 weight's only). For each family and weight (in order of
 * first appearance) every span of its faces' ranges with the face's index, sorted; a family's
 * ranges may interleave (the rare slices' do). All of it packed.
 */
export function faceTable(
  faces: readonly { family: string; weight: number; range: string }[],
  drawnBy: ReadonlyMap<number, ReadonlySet<number>>,
): FaceTable {
  const sets = [...drawnBy.values()];
  const shared = new Set([...(sets[0] ?? [])].filter((cp) => sets.every((set) => set.has(cp))));
  const drawnAt = [...drawnBy]
    .map(([weight, set]): [number, number[]] => [weight, [...set].filter((cp) => !shared.has(cp))])
    .filter(([, own]) => own.length > 0)
    .map(([weight, own]): [number, number[]] => [weight, packSpans(foldPoints(own))]);
  const groups = new Map<string, [number, number, number][]>();
  const spanCounts = faces.map(({ family, weight, range }, face) => {
    const key = `${family}|${weight}`;
    const group = groups.get(key) ?? [];
    groups.set(key, group);
    const spans = parseUnicodeRange(range);
    for (const [from, to] of spans) group.push([from, to, face]);
    return spans.length;
  });
  return {
    drawn: packSpans(foldPoints(shared)),
    drawnAt,
    groups: [...groups.values()].map((group) => packSpans(group.sort((a, b) => a[0] - b[0]))),
    spanCounts,
  };
}

/**
 * The characters of `texts` that the subset must draw: everything but what `covered` (the ranges
 * other faces of the family already draw) takes, and controls. Spaces are glyphs too: they
 * have their widths.
 */
export function charactersToSubset(
  texts: Iterable<string>,
  covered: readonly [number, number][],
): number[] {
  const found = new Set<number>();
  for (const text of texts) {
    for (const char of text) {
      const cp = char.codePointAt(0) ?? 0;
      if (/[\p{Cc}\p{Cf}\p{Cs}]/u.test(char)) continue;
      if (covered.some(([from, to]) => cp >= from && cp <= to)) continue;
      found.add(cp);
    }
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * FreeType's auto-hinter (Chromium on Linux and Android draws small text with it) measures a
 * Chinese face's blue zones and stem widths on these characters (its afblue.dat for Han, and
 * 田囗). A subset without them is hinted differently and draws the same glyphs a pixel off, so
 * every subset keeps them: some 7 KB a weight.
 */
export const HINTING_REFERENCE =
  '他们你來們到和地对對就席我时時會来為能舰說说这這齊军同已愿既星是景民照现現理用置要軍那配里開雷露面顾' +
  '个为人他以们你來個們到和大对對就我时時有来為要說说主些因它想意理生當看着置者自著裡过还进進過道還里面' +
  '田囗';

const cps = (text: string) => [...text].map((char) => char.codePointAt(0) ?? 0);

/** The Unicode code points an OpenType/TrueType font maps (its cmap: formats 4 and 12). */
export function mappedCodePoints(font: Buffer): Set<number> {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  if (cmap < 0) throw new Error('The font has no cmap table');
  const mapped = new Set<number>();
  const subtables = font.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const at = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    const format = font.readUInt16BE(at);
    if (format === 4) {
      const segments = font.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + segments * 2 + 2;
      const deltas = starts + segments * 2;
      const offsets = deltas + segments * 2;
      for (let s = 0; s < segments; s++) {
        const end = font.readUInt16BE(ends + s * 2);
        const start = font.readUInt16BE(starts + s * 2);
        const delta = font.readUInt16BE(deltas + s * 2);
        const offset = font.readUInt16BE(offsets + s * 2);
        for (let cp = start; cp <= end && cp !== 0xffff; cp++) {
          let glyph: number;
          if (offset === 0) glyph = (cp + delta) & 0xffff;
          else {
            const index = font.readUInt16BE(offsets + s * 2 + offset + (cp - start) * 2);
            glyph = index === 0 ? 0 : (index + delta) & 0xffff;
          }
          if (glyph !== 0) mapped.add(cp);
        }
      }
    } else if (format === 12) {
      const groups = font.readUInt32BE(at + 12);
      for (let g = 0; g < groups; g++) {
        const group = at + 16 + g * 12;
        const start = font.readUInt32BE(group);
        const end = font.readUInt32BE(group + 4);
        if (font.readUInt32BE(group + 8) === 0 && start === end) continue;
        for (let cp = start; cp <= end; cp++) mapped.add(cp);
      }
    }
  }
  return mapped;
}

/** One weight cut down to the app's characters. */
export interface Subset {
  woff2: Buffer;
  /** The requested code points the face draws (its unicode-range). */
  drawn: number[];
  /** Requested code points the face has no glyph for (drawn by the platform, as always). */
  lacking: number[];
}

/** `source` (a font file) cut down to `codePoints`, as WOFF2. */
export async function subsetFace(source: Buffer, codePoints: readonly number[]): Promise<Subset> {
  const text = String.fromCodePoint(...codePoints);
  const mapped = mappedCodePoints(await subsetFont(source, text, { targetFormat: 'sfnt' }));
  return {
    woff2: await subsetFont(source, text, { targetFormat: 'woff2' }),
    drawn: codePoints.filter((cp) => mapped.has(cp)),
    lacking: codePoints.filter((cp) => !mapped.has(cp)),
  };
}

const resolveFromApp = createRequire(import.meta.url);

/** The whole simplified-Chinese face of one weight, as @fontsource/noto-sans-sc ships it. */
export function notoSansScFile(weight: number): string {
  return resolveFromApp.resolve(
    `@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-${weight}-normal.woff2`,
  );
}

/**
 * The subset of one weight for `codePoints`, written once under `cacheDir` (keyed by the
 * characters and the source font) and reused by later builds: its file and the code points it
 * draws.
 */
export async function cachedSubset(
  cacheDir: string,
  weight: number,
  codePoints: readonly number[],
  name = 'app',
): Promise<{ file: string; drawn: number[] }> {
  const source = readFileSync(notoSansScFile(weight));
  const key = createHash('sha256')
    .update(source)
    .update(String.fromCodePoint(...codePoints))
    .digest('hex')
    .slice(0, 16);
  const file = join(cacheDir, key, `noto-sans-sc-${name}-${weight}.woff2`);
  const drawnFile = `${file}.json`;
  if (!existsSync(file) || !existsSync(drawnFile)) {
    const subset = await subsetFace(source, codePoints);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, subset.woff2);
    writeFileSync(drawnFile, JSON.stringify(subset.drawn));
  }
  return { file, drawn: z.array(z.number()).parse(JSON.parse(readFileSync(drawnFile, 'utf8'))) };
}

/**
 * The characters of dish names most likely outside the app's own texts: those of the food
 * table's names and aliases, by the number of foods whose names hold them, most first (ties in
 * code point order), less `exclude`; the first `count`, in code point order.
 */
export function dishCharacters(
  foods: readonly (readonly string[])[],
  exclude: ReadonlySet<number>,
  count: number,
): number[] {
  const foodsWith = new Map<number, number>();
  for (const names of foods) {
    for (const char of new Set(names.join(''))) {
      const cp = char.codePointAt(0) ?? 0;
      if (/\p{Script=Han}/u.test(char) && !exclude.has(cp))
        foodsWith.set(cp, (foodsWith.get(cp) ?? 0) + 1);
    }
  }
  return [...foodsWith]
    .sort((a, b) => b[1] - a[1] || a[0] - b[0])
    .slice(0, count)
    .map(([cp]) => cp)
    .sort((a, b) => a - b);
}

/**
 * `src: url('app-subset:<weight>')` in a face of the style sheet stands for that weight's subset,
 * `app-dishes:<weight>` for its face of the commonest dish characters, `app-blocks:<weight>`
 * for the blocks of the whole face, `app-rare:<weight>` for the package's slices of what the
 * whole face lacks.
 */
const PLACEHOLDER =
  /src:\s*url\(['"]?app-(subset|dishes|blocks|rare):(\d+)['"]?\)\s*format\(['"]woff2['"]\);/;
const FACE = /@font-face\s*\{[^}]*\}/g;

export type CutFace = 'subset' | 'dishes';

function placeholderWeights(css: string, kind: CutFace | 'blocks' | 'rare'): number[] {
  return [
    ...new Set(
      [...css.matchAll(FACE)].flatMap((m) => {
        const found = PLACEHOLDER.exec(m[0]);
        return found?.[1] === kind ? [Number(found[2])] : [];
      }),
    ),
  ];
}

/** Weights the style sheet asks a subset of. */
export const subsetWeights = (css: string) => placeholderWeights(css, 'subset');

/** Weights the style sheet asks a face of dish characters of. */
export const dishWeights = (css: string) => placeholderWeights(css, 'dishes');

/** Weights the style sheet asks the blocks of. */
export const blockWeights = (css: string) => placeholderWeights(css, 'blocks');

/** Weights the style sheet asks the rare characters' slices of. */
export const rareWeights = (css: string) => placeholderWeights(css, 'rare');

/** Every `unicode-range` the style sheet already declares (the Latin faces). */
export function declaredRanges(css: string): [number, number][] {
  return [...css.matchAll(/unicode-range:\s*([^;]+);/g)].flatMap((m) =>
    parseUnicodeRange(m[1] ?? ''),
  );
}

/**
 * How many of the whole face's characters a block holds: some 10 KB a file (with the hinting
 * reference), so a character outside the app's texts and the dish face costs about that.
 */
export const BLOCK_SIZE = 64;

/**
 * The whole face's characters less `taken` (what the faces before the blocks draw), in code
 * point order, cut every `size`: blocks of neighbouring code points, so that each one's
 * unicode-range is a span or a few, not the hundreds of scattered ranges a cut by character
 * frequency needs (the package's numbered slices: some 75 KB of style sheet a weight).
 */
export function planBlocks(
  mapped: Iterable<number>,
  taken: ReadonlySet<number>,
  size = BLOCK_SIZE,
): number[][] {
  const left = [...new Set(mapped)]
    .filter((cp) => cp >= 0x80 && !taken.has(cp))
    .sort((a, b) => a - b);
  const blocks: number[][] = [];
  for (let i = 0; i < left.length; i += size) blocks.push(left.slice(i, i + size));
  return blocks;
}

/**
 * Symbols and emoji, which the platform draws in colour: a span never covers them, so that an
 * emoji in a dish name fetches no face that lacks it.
 */
const NEVER_SPANNED: readonly [number, number][] = [
  [0x2000, 0x2bff],
  [0x1f000, 0x1faff],
];

/**
 * The pictographs of the emoji planes (🍜, 🥗): the package's slices draw some in black and
 * white, but a person who typed one expects the platform's colour emoji.
 */
const isPictograph = (cp: number) => cp >= 0x1f000 && cp <= 0x1faff;

/**
 * A block's unicode-range: spans over its characters that also cover the code points between
 * them no face draws (a character the whole face lacks then fetches the block and falls to the
 * platform's font, as it would anyway), broken where a character of `taken`, a symbol or an
 * emoji lies.
 */
export function blockRanges(
  block: readonly number[],
  taken: ReadonlySet<number>,
): [number, number][] {
  const sorted = [...block].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const cp of sorted) {
    const last = ranges[ranges.length - 1];
    let open = last !== undefined;
    for (let between = (last?.[1] ?? cp) + 1; open && between < cp; between++)
      if (taken.has(between) || NEVER_SPANNED.some(([a, b]) => between >= a && between <= b))
        open = false;
    if (last && open) last[1] = cp;
    else ranges.push([cp, cp]);
  }
  return ranges;
}

/** One block of a weight: its file, as a style sheet imports it, and the characters it draws. */
export interface Block {
  url: string;
  drawn: readonly number[];
}

/** Every code point below the supplementary planes but the surrogates. */
export const ALL_BMP = Array.from({ length: 0x10000 }, (_, cp) => cp)
  .filter((cp) => cp >= 0x20 && (cp < 0xd800 || cp > 0xdfff))
  .map((cp) => String.fromCodePoint(cp))
  .join('');

/**
 * The whole face of one weight cut into blocks around `taken`, written once under `cacheDir`
 * (keyed by the source font, `taken` and the block size) and reused by later builds. Each
 * block keeps the hinting reference, so that it is hinted as the whole face is.
 */
export async function cachedBlocks(
  cacheDir: string,
  weight: number,
  taken: ReadonlySet<number>,
  size = BLOCK_SIZE,
): Promise<{ file: string; drawn: number[] }[]> {
  const source = readFileSync(notoSansScFile(weight));
  const key = createHash('sha256')
    .update(source)
    .update(JSON.stringify([size, HINTING_REFERENCE, [...taken].sort((a, b) => a - b)]))
    .digest('hex')
    .slice(0, 16);
  const dir = join(cacheDir, key);
  const manifest = join(dir, `blocks-${weight}.json`);
  const Manifest = z.array(z.object({ name: z.string(), drawn: z.array(z.number()) }));
  if (!existsSync(manifest)) {
    // Decompressed once: cutting a block from the WOFF2 would decompress the face every time.
    const whole = await subsetFont(source, ALL_BMP, { targetFormat: 'sfnt' });
    const blocks = planBlocks(mappedCodePoints(whole), taken, size);
    mkdirSync(dir, { recursive: true });
    const written = [];
    for (const [i, block] of blocks.entries()) {
      // A block is planned from what the whole face maps, so it draws every one of its
      // characters: one cut, with no read-back of what it maps.
      const text = String.fromCodePoint(...new Set([...block, ...cps(HINTING_REFERENCE)]));
      const name = `noto-sans-sc-block-${weight}-${String(i).padStart(3, '0')}.woff2`;
      writeFileSync(join(dir, name), await subsetFont(whole, text, { targetFormat: 'woff2' }));
      written.push({ name, drawn: block });
    }
    writeFileSync(manifest, JSON.stringify(written));
  }
  return Manifest.parse(JSON.parse(readFileSync(manifest, 'utf8'))).map((block) => ({
    file: join(dir, block.name),
    drawn: block.drawn,
  }));
}

/** One file of a face cut by unicode-range, as a style sheet imports it. */
export interface Slice {
  url: string;
  /** Its `unicode-range`, as the package declares it. */
  range: string;
}

/**
 * The numbered slices of one weight, as the package's `<weight>.css` lists them: the
 * Chinese face cut by character frequency, some 15,000 characters against the whole
 * simplified face's 8,000. The rest are rare ones (and many traditional forms: 餃, 薑, 燉). Its Latin, Cyrillic and Vietnamese faces are left
 * out; the app's own Latin face draws those ranges.
 */
export function packageSlices(packageCss: string, weight: number): Slice[] {
  const slices: Slice[] = [];
  for (const [face] of packageCss.matchAll(FACE)) {
    const file = new RegExp(`files/(noto-sans-sc-\\d+-${weight}-normal\\.woff2)`).exec(face)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(face)?.[1]?.trim();
    if (!file || !range) continue;
    parseUnicodeRange(range);
    slices.push({ url: `@fontsource/noto-sans-sc/files/${file}`, range });
  }
  if (slices.length === 0) throw new Error(`No numbered slices of weight ${weight}`);
  return slices;
}

/** The package's own list of the slices of one weight. */
export function notoSansScSlices(weight: number): Slice[] {
  const css = readFileSync(
    resolveFromApp.resolve(`@fontsource/noto-sans-sc/${weight}.css`),
    'utf8',
  );
  return packageSlices(css, weight);
}

export interface SubsetFace {
  /** The subset's file, as the style sheet imports it. */
  url: string;
  /** The code points the subset draws. */
  drawn: readonly number[];
}

/** `ranges` less every code point of `taken`, in order; ranges left empty drop out. */
export function subtractRanges(
  ranges: readonly [number, number][],
  taken: readonly [number, number][],
): [number, number][] {
  const cuts = [...taken].sort((a, b) => a[0] - b[0]);
  return ranges.flatMap(([from, to]) => {
    const left: [number, number][] = [];
    let next = from;
    for (const [a, b] of cuts) {
      if (b < next || a > to) continue;
      if (a > next) left.push([next, a - 1]);
      next = Math.max(next, b + 1);
    }
    if (next <= to) left.push([next, to]);
    return left;
  });
}

/** Inclusive ranges written as a CSS `unicode-range` value. */
export function rangesText(ranges: readonly [number, number][]): string {
  const hex = (n: number) => n.toString(16).toUpperCase();
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

/** A face's family and weight descriptor: the faces a browser chooses among by unicode-range. */
function faceGroup(face: string): string {
  const descriptor = (name: string) =>
    new RegExp(`${name}:\\s*([^;]+);`).exec(face)?.[1]?.trim() ?? '';
  return `${descriptor('font-family')}|${descriptor('font-weight')}`;
}

/** The code points `ranges` cover. */
function pointsOf(ranges: readonly [number, number][]): number[] {
  return ranges.flatMap(([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i));
}

/**
 * What the faces before a weight's blocks draw: the Latin faces, the subset and the dish
 * characters of that weight. The blocks are cut around it.
 */
export function takenBeforeBlocks(
  css: string,
  faceOf: (kind: CutFace, weight: number) => SubsetFace,
  weight: number,
): Set<number> {
  const asked = { subset: subsetWeights(css), dishes: dishWeights(css) };
  const cut = (['subset', 'dishes'] as const).flatMap((kind) =>
    asked[kind].includes(weight) ? faceOf(kind, weight).drawn : [],
  );
  return new Set([...pointsOf(declaredRanges(css)), ...cut]);
}

/**
 * Each face of the style sheet with a placeholder, with its descriptors: a cut face (the subset,
 * the dish characters) limited to what it draws. No two ranges overlap: the dish face leaves out
 * what the Latin faces and the subset of its weight draw. So a screen of the app's own texts
 * never fetches the dish face, however it asks (`document.fonts.load` fetches every face whose
 * range meets the text). The blocks' and rare characters' faces leave the sheet: they are added
 * to the page's fonts as their characters come (`addedFaces`).
 */
export function expandPlaceholders(
  css: string,
  faceOf: (kind: CutFace, weight: number) => SubsetFace,
): string {
  const latin = declaredRanges(css);
  const asked = { subset: new Set(subsetWeights(css)), dishes: new Set(dishWeights(css)) };
  const points = (cps: readonly number[]) => cps.map((cp): [number, number] => [cp, cp]);
  const drawnBy = (kinds: CutFace[], weight: number) =>
    kinds.flatMap((kind) => (asked[kind].has(weight) ? points(faceOf(kind, weight).drawn) : []));
  // The subset of each family and weight descriptor, for the Latin face beside it.
  const subsetOfGroup = new Map<string, number>();
  for (const [face] of css.matchAll(FACE)) {
    const found = PLACEHOLDER.exec(face);
    if (found?.[1] === 'subset') subsetOfGroup.set(faceGroup(face), Number(found[2]));
  }
  return css
    .replace(FACE, (face) => {
      const found = PLACEHOLDER.exec(face);
      if (!found) {
        // A face of its own file (the Latin one) leaves what the subset beside it draws to it.
        const range = /unicode-range:\s*([^;]+);/.exec(face);
        const weight = subsetOfGroup.get(faceGroup(face));
        if (!range?.[1] || weight === undefined) return face;
        const left = subtractRanges(parseUnicodeRange(range[1]), drawnBy(['subset'], weight));
        return face.replace(range[0], `unicode-range: ${rangesText(left)};`);
      }
      const withSource = (url: string, ranges: readonly [number, number][]) =>
        face.replace(
          PLACEHOLDER,
          `src: url('${url}') format('woff2');\n  unicode-range: ${rangesText(ranges)};`,
        );
      const weight = Number(found[2]);
      const kind = found[1];
      if (kind === 'subset') {
        const subset = faceOf('subset', weight);
        return withSource(subset.url, foldPoints(subset.drawn));
      }
      if (kind === 'dishes') {
        const dishes = faceOf('dishes', weight);
        const taken = [...latin, ...drawnBy(['subset'], weight)];
        const drawn = foldPoints(dishes.drawn);
        return withSource(dishes.url, subtractRanges(drawn, taken));
      }
      return '';
    })
    .replace(/\n{3,}/g, '\n\n');
}

/** A face the app adds to the page's fonts when a character of its range is put on it. */
export interface AddedFace {
  family: string;
  weight: number;
  /** Its file, as a module imports it. */
  url: string;
  range: string;
}

/**
 * The faces of the style sheet's blocks and rare characters' placeholders, one per block or
 * slice, in the sheet's order. Each block leaves out what the faces before it draw (its span
 * breaks where such a character lies); the rare characters' slices are limited to what the
 * blocks' family of their weight lacks.
 */
export function addedFaces(
  css: string,
  faceOf: (kind: CutFace, weight: number) => SubsetFace,
  blocksOf: (weight: number) => readonly Block[],
  rareOf: (weight: number) => readonly Slice[],
): AddedFace[] {
  return [...css.matchAll(FACE)].flatMap(([face]) => {
    const found = PLACEHOLDER.exec(face);
    if (found?.[1] !== 'blocks' && found?.[1] !== 'rare') return [];
    const family = (/font-family:\s*([^;]+);/.exec(face)?.[1] ?? '')
      .trim()
      .replace(/^['"]|['"]$/g, '');
    const weight = Number(found[2]);
    const taken = takenBeforeBlocks(css, faceOf, weight);
    const faces =
      found[1] === 'rare'
        ? rareFaces(rareOf(weight), taken, blocksOf(weight))
        : blocksOf(weight)
            .map((block) => ({ url: block.url, drawn: block.drawn.filter((cp) => !taken.has(cp)) }))
            .filter((block) => block.drawn.length > 0)
            .map((block) => ({ url: block.url, ranges: blockRanges(block.drawn, taken) }));
    return faces.map(({ url, ranges }) => ({ family, weight, url, range: rangesText(ranges) }));
  });
}

/**
 * The rare characters' faces: each slice limited to what no face of the blocks' family draws,
 * pictographs left to the platform. They are a family of their own, after the blocks' one, so
 * their ranges may span the blocks' characters (only what the blocks' family lacks falls to
 * them); they break only where another slice's characters lie.
 */
function rareFaces(
  slices: readonly Slice[],
  taken: ReadonlySet<number>,
  blocks: readonly Block[],
): { url: string; ranges: [number, number][] }[] {
  const drawn = new Set([...taken, ...blocks.flatMap((block) => block.drawn)]);
  const rare = slices
    .map((slice) => ({
      url: slice.url,
      left: pointsOf(parseUnicodeRange(slice.range)).filter(
        (cp) => cp >= 0x80 && !drawn.has(cp) && !isPictograph(cp),
      ),
    }))
    .filter((slice) => slice.left.length > 0);
  return rare.map((slice) => {
    const others = new Set(rare.flatMap((other) => (other === slice ? [] : other.left)));
    return { url: slice.url, ranges: blockRanges(slice.left, others) };
  });
}

/** The characters of every text file under `roots`. */
export function sourceTexts(roots: readonly string[]): string[] {
  return roots.flatMap(textFiles).map((file) => readFileSync(file, 'utf8'));
}

/** Relative import path from the style sheet's folder to `file`. */
export function cssRelative(fromFile: string, file: string): string {
  const rel = relative(dirname(fromFile), file).split('\\').join('/');
  return rel.startsWith('.') ? rel : `./${rel}`;
}
