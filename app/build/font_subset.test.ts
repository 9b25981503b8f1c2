// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  charactersToSubset,
  declaredRanges,
  dishCharacters,
  expandPlaceholders,
  faceTable,
  foldPoints,
  mappedCodePoints,
  addedFaces,
  ALL_BMP,
  blockRanges,
  blockWeights,
  cachedBlocks,
  HINTING_REFERENCE,
  notoSansScFile,
  packageSlices,
  parseUnicodeRange,
  rangesText,
  planBlocks,
  sourceTexts,
  subsetFace,
  subtractRanges,
  subsetWeights,
  textFiles,
} from './font_subset.ts';
import { FOOD_TABLE, TEXT_ROOTS, foodNames } from './font_subset_plugin.ts';
import { unpackSpans } from '../src/ui/added_faces.ts';
import { LEGAL_PAGES, legalFontFile } from '../legal/legal_font.ts';
import subsetFont from 'subset-font';

const FONTS_CSS = readFileSync(new URL('../src/ui/fonts.css', import.meta.url), 'utf8');
const LATIN = declaredRanges(FONTS_CSS);
const cps = (text: string) => [...text].map((c) => c.codePointAt(0) ?? 0);

describe('the characters a subset must draw', () => {
  it.each([
    ['Chinese text and full-width punctuation', '记录饮食，保存！', '记录饮食，保存！'],
    ['Latin, digits and Latin-face punctuation stay with the Latin face', 'kcal 12 “×” … ·', ''],
    [
      'the ideographic space is a glyph; line breaks and zero-width marks are not',
      '早\u3000餐\u200b\n\t',
      '早\u3000餐',
    ],
    ['each character once, in code point order', '餐早餐早', '早餐'],
    ['arrows and shapes the Latin face lacks', '→○', '→○'],
  ])('%s', (_, text, expected) => {
    expect(charactersToSubset([text], LATIN)).toEqual(
      cps(expected)
        .sort((a, b) => a - b)
        .filter((cp, i, all) => all.indexOf(cp) === i),
    );
  });

  it('keeps the space where no other face draws it', () => {
    expect(charactersToSubset(['a b\n'], [])).toEqual(cps(' ab'));
  });

  it('reads code, styles, tables and pages, and leaves tests out', () => {
    const root = mkdtempSync(join(tmpdir(), 'subset-'));
    const files: Record<string, string> = {
      'screens/page.tsx': '<p>今日摄入</p>',
      'ui/a.css': ".x::after { content: '克'; }",
      'tables/zh.json': '{"k":"偏高"}',
      'index.html': '<title>健康</title>',
      'screens/page.test.tsx': '测试专用',
      'e2e/road.e2e.ts': '测试专用',
      'test_setup.ts': '测试专用',
      'notes.md': '文档',
    };
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(join(root, name, '..'), { recursive: true });
      writeFileSync(join(root, name), text);
    }
    const chars = String.fromCodePoint(...charactersToSubset(sourceTexts([root]), LATIN));
    expect([...chars].sort().join('')).toBe([...'今日摄入克偏高健康'].sort().join(''));
    expect(textFiles(join(root, 'missing'))).toEqual([]);
  });
});

describe('unicode-range', () => {
  it.each([
    [[0x4e00], 'U+4E00'],
    [[0x4e01, 0x4e00, 0x4e02, 0x4e05, 0xff01], 'U+4E00-4E02, U+4E05, U+FF01'],
    [[0x20000, 0x20001], 'U+20000-20001'],
  ])('%j folds into %s and reads back', (points, text) => {
    expect(rangesText(foldPoints(points))).toBe(text);
    const back = parseUnicodeRange(text).flatMap(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i),
    );
    expect(back).toEqual([...new Set(points)].sort((a, b) => a - b));
  });

  it('refuses what is not a range', () => {
    expect(() => parseUnicodeRange('U+00-FF, latin')).toThrow('latin');
  });

  it('writes the table the app reads: what the sheet draws, and each family and weight sorted', () => {
    const faces = [
      { family: 'Tovi Sans', weight: 500, range: 'U+9C7D-9CD5, U+9D10' },
      { family: 'Tovi Sans', weight: 400, range: 'U+9C7C-9CD5' },
      // Its spans fall between the first face's.
      { family: 'Tovi Sans', weight: 500, range: 'U+9D02, U+9CD6-9D00' },
    ];
    // 鱼 is the 500 weight's own (its dish face's).
    const drawnBy = new Map([
      [400, new Set([0x41, 0x42, 0x65e9])],
      [500, new Set([0x41, 0x42, 0x65e9, 0x9c7c])],
    ]);
    const table = faceTable(faces, drawnBy);
    expect([...unpackSpans(table.drawn, 2)]).toEqual([0x41, 0x42, 0x65e9, 0x65e9]);
    expect(table.drawnAt.map(([w, spans]) => [w, [...unpackSpans(spans, 2)]])).toEqual([
      [500, [0x9c7c, 0x9c7c]],
    ]);
    expect(table.groups.map((group) => [...unpackSpans(group, 3)])).toEqual([
      [0x9c7d, 0x9cd5, 0, 0x9cd6, 0x9d00, 2, 0x9d02, 0x9d02, 2, 0x9d10, 0x9d10, 0],
      [0x9c7c, 0x9cd5, 1],
    ]);
    expect(table.spanCounts).toEqual([2, 1, 2]);
  });
});

describe('the style sheet placeholders', () => {
  it('fonts.css asks a subset of every weight it names and declares the Latin faces', () => {
    expect(subsetWeights(FONTS_CSS).sort()).toEqual([400, 500, 600, 700]);
    expect(blockWeights(FONTS_CSS).sort()).toEqual([400, 500]);
    expect(FONTS_CSS).not.toContain('chinese-simplified');
    expect(LATIN.some(([from, to]) => from === 0 && to === 0xff)).toBe(true);
  });

  it('writes each cut face limited to what it draws, no overlaps, and the blocks as added faces', () => {
    const face = (src: string, range = '') =>
      `@font-face {\n  font-family: 'F';\n  font-weight: 500;\n  src: url('${src}') format('woff2');${range}\n}`;
    const css = [
      face('app-blocks:500'),
      face('app-dishes:500'),
      face('app-subset:500'),
      face('latin.woff2', '\n  unicode-range: U+0-FF;'),
    ].join('\n');
    const drawn = { subset: '餐早k', dishes: '早鱼虾' };
    const faceOf = (kind: 'subset' | 'dishes', w: number) => ({
      url: `./${kind}-${w}.woff2`,
      drawn: cps(drawn[kind]),
    });
    const out = expandPlaceholders(css, faceOf);
    const faces = out.split('@font-face').slice(1);
    expect(out).not.toMatch(/app-(subset|dishes|blocks)/);
    // Every face keeps its descriptors and place; the dish face and the Latin face leave the
    // subset's characters to it; the blocks' face leaves the sheet.
    expect(faces).toHaveLength(3);
    for (const f of faces) expect(f).toContain("font-family: 'F';\n  font-weight: 500;");
    const range = (i: number) =>
      /src: url\('([^']+)'\)[^;]*;\s*unicode-range: ([^;]+);/.exec(faces[i] ?? '')?.slice(1);
    expect([0, 1, 2].map(range)).toEqual([
      ['./dishes-500.woff2', 'U+867E, U+9C7C'],
      ['./subset-500.woff2', 'U+6B, U+65E9, U+9910'],
      ['latin.woff2', 'U+0-6A, U+6C-FF'],
    ]);
    // No block claims what the subset, the dish face or the Latin face draws (one left with
    // nothing is dropped), and a block's span breaks where such a character lies.
    const added = addedFaces(
      css,
      faceOf,
      (w) => [
        { url: `b-1-${w}.woff2`, drawn: [0x4e00, 0x4e01, 0x4e02, 0x4e05, 0x65e9, 0x9910] },
        { url: `b-2-${w}.woff2`, drawn: [0x867e] },
        { url: `b-3-${w}.woff2`, drawn: [0x9c7c, 0xff01] },
      ],
      () => [],
    );
    expect(added).toEqual([
      { family: 'F', weight: 500, url: 'b-1-500.woff2', range: 'U+4E00-4E05' },
      { family: 'F', weight: 500, url: 'b-3-500.woff2', range: 'U+FF01' },
    ]);
  });

  it('adds the rare characters’ slices as a family after the blocks’, limited to what it lacks', () => {
    const face = (family: string, src: string) =>
      `@font-face {\n  font-family: '${family}';\n  font-weight: 500;\n  src: url('${src}') format('woff2');\n}`;
    const css = [
      face('F', 'app-blocks:500'),
      face('F', 'app-subset:500'),
      face('R', 'app-rare:500'),
    ];
    const added = addedFaces(
      css.join('\n'),
      (kind, w) => ({ url: `./${kind}-${w}.woff2`, drawn: cps('早餐') }),
      (w) => [{ url: `b-${w}.woff2`, drawn: [0x4e00, 0x4e01, 0x4e02, 0x4e05] }],
      (w) => [
        { url: `r-1-${w}.woff2`, range: 'U+4E00-4E08,U+1F355' },
        { url: `r-2-${w}.woff2`, range: 'U+4E10,U+4E20' },
        { url: `r-3-${w}.woff2`, range: 'U+4E15,U+65E9' },
        { url: `r-4-${w}.woff2`, range: 'U+9910' },
      ],
    );
    // What the blocks' family draws is left out, but spanned (4E05); another slice's character
    // breaks a span (4E15); the pizza is left to the platform's colour emoji; a slice with
    // nothing left (餐, the subset's) is dropped.
    expect(added.filter((f) => f.family === 'R').map((f) => [f.url, f.range])).toEqual([
      ['r-1-500.woff2', 'U+4E03-4E08'],
      ['r-2-500.woff2', 'U+4E10, U+4E20'],
      ['r-3-500.woff2', 'U+4E15'],
    ]);
    expect(added.filter((f) => f.family === 'F').map((f) => f.url)).toEqual(['b-500.woff2']);
  });

  it.each([
    [[[0x10, 0x20]], [], [[0x10, 0x20]]],
    [
      [[0x10, 0x20]],
      [[0x15, 0x15]],
      [
        [0x10, 0x14],
        [0x16, 0x20],
      ],
    ],
    [
      [[0x10, 0x20]],
      [
        [0x18, 0x30],
        [0x0, 0x11],
      ],
      [[0x12, 0x17]],
    ],
    [
      [
        [0x10, 0x20],
        [0x30, 0x30],
      ],
      [[0x10, 0x20]],
      [[0x30, 0x30]],
    ],
    [
      [[0x10, 0x20]],
      [
        [0x12, 0x14],
        [0x13, 0x16],
      ],
      [
        [0x10, 0x11],
        [0x17, 0x20],
      ],
    ],
  ] as [[number, number][], [number, number][], [number, number][]][])(
    '%j less %j is %j',
    (ranges, taken, left) => {
      expect(subtractRanges(ranges, taken)).toEqual(left);
    },
  );
});

/** Ideographs, CJK punctuation and full-width forms: what the Chinese face is there to draw. */
const isChinese = (cp: number) =>
  (cp >= 0x3000 && cp <= 0x303f) ||
  (cp >= 0x3400 && cp <= 0x9fff) ||
  (cp >= 0xf900 && cp <= 0xfaff) ||
  (cp >= 0xff00 && cp <= 0xffef);

describe('the subset', () => {
  it('draws every Chinese character of the app’s own texts, in every weight', async () => {
    const wanted = charactersToSubset(sourceTexts(TEXT_ROOTS), LATIN);
    // The screens' own words, so an empty scan cannot pass.
    for (const word of ['早餐', '保存', '登录', '，']) {
      for (const cp of cps(word)) expect(wanted).toContain(cp);
    }
    for (const weight of subsetWeights(FONTS_CSS)) {
      const subset = await subsetFace(readFileSync(notoSansScFile(weight)), wanted);
      expect(subset.woff2.length).toBeLessThan(150_000);
      expect(subset.lacking.filter(isChinese)).toEqual([]);
      // What the shipped file itself maps, read back from the WOFF2.
      const sfnt = await subsetFont(subset.woff2, String.fromCodePoint(...wanted), {
        targetFormat: 'sfnt',
      });
      const mapped = mappedCodePoints(sfnt);
      expect(subset.drawn.filter((cp) => !mapped.has(cp))).toEqual([]);
      expect([...mapped].filter((cp) => wanted.includes(cp)).sort((a, b) => a - b)).toEqual(
        subset.drawn,
      );
    }
  }, 60_000);

  it('names what the face cannot draw instead of claiming it', async () => {
    const source = readFileSync(notoSansScFile(400));
    // U+E000 is a private-use code point: no font ships a glyph for it.
    const subset = await subsetFace(source, cps('早\uE000'));
    expect(subset.drawn).toEqual(cps('早'));
    expect(subset.lacking).toEqual([0xe000]);
  });
});

describe('the dish characters', () => {
  it('ranks the food table’s characters by the foods whose names hold them', () => {
    const foods = [['鸡蛋', '鸡子'], ['鸭蛋'], ['鸡肉', '鸡肉'], ['蛋糕', 'cake'], ['米饭']];
    // 鸡 in 2 foods (twice in one counts once), 蛋 in 3; 子 is left out as the app's own.
    expect(dishCharacters(foods, new Set(cps('子')), 2)).toEqual(cps('蛋鸡').sort((a, b) => a - b));
    // Ties go in code point order; Latin letters are never counted.
    const all = dishCharacters(foods, new Set(), 100);
    expect(String.fromCodePoint(...all)).not.toMatch(/[a-z]/);
    expect(dishCharacters(foods, new Set(), 3)).toEqual(
      [...cps('蛋鸡'), Math.min(...cps('子鸭肉糕米饭'))].sort((a, b) => a - b),
    );
  });

  it('reads the service’s food table: names and aliases of every food', () => {
    const names = foodNames(readFileSync(FOOD_TABLE, 'utf8'));
    expect(names.length).toBeGreaterThan(2000);
    expect(names.some((n) => n.length > 1)).toBe(true);
    expect(() => foodNames('{"columns":["code"],"foods":[]}')).toThrow(/name or aliases/);
  });
});

describe('the package’s slices, for the rare characters', () => {
  const packageFace = (file: string, range: string) =>
    `/* ${file} */\n@font-face {\n  font-family: 'Noto Sans SC';\n  src: url(./files/${file}.woff2) format('woff2'), url(./files/${file}.woff) format('woff');\n  unicode-range: ${range};\n}`;

  it('reads the numbered slices of a weight with their ranges, and nothing else', () => {
    const css = [
      packageFace('noto-sans-sc-4-500-normal', 'U+1f1e9-1f1f5,U+1f21a'),
      packageFace('noto-sans-sc-119-500-normal', 'U+4e00'),
      packageFace('noto-sans-sc-119-400-normal', 'U+4e00'),
      packageFace('noto-sans-sc-latin-500-normal', 'U+0000-00FF'),
      packageFace('noto-sans-sc-cyrillic-500-normal', 'U+0400-045F'),
    ].join('\n');
    expect(packageSlices(css, 500)).toEqual([
      {
        url: '@fontsource/noto-sans-sc/files/noto-sans-sc-4-500-normal.woff2',
        range: 'U+1f1e9-1f1f5,U+1f21a',
      },
      { url: '@fontsource/noto-sans-sc/files/noto-sans-sc-119-500-normal.woff2', range: 'U+4e00' },
    ]);
    expect(() => packageSlices(css, 700)).toThrow(/No numbered slices/);
    expect(() => packageSlices(packageFace('noto-sans-sc-5-500-normal', 'U+zz'), 500)).toThrow(
      /unicode-range/,
    );
  });
});

describe('the blocks of the whole face', () => {
  it.each([
    [
      'neighbours in code point order, the taken and Latin left out',
      [0x4e05, 0x41, 0x4e03, 0x4e09, 0x4e07, 0x4e04],
      [0x4e04],
      2,
      [
        [0x4e03, 0x4e05],
        [0x4e07, 0x4e09],
      ],
    ],
    ['each character once', [0x4e01, 0x4e00, 0x4e01], [], 64, [[0x4e00, 0x4e01]]],
  ] as [string, number[], number[], number, number[][]][])(
    'cuts %s',
    (_, mapped, taken, size, blocks) => {
      expect(planBlocks(mapped, new Set(taken), size)).toEqual(blocks);
    },
  );

  it.each([
    ['spans the code points no face draws', [0x10, 0x14, 0x15], [], [[0x10, 0x15]]],
    [
      'breaks where a taken character lies',
      [0x10, 0x14, 0x15],
      [0x12],
      [
        [0x10, 0x10],
        [0x14, 0x15],
      ],
    ],
    ['keeps a lone character', [0x30], [0x31], [[0x30, 0x30]]],
    [
      'never spans a symbol or an emoji',
      [0x1fff, 0x2001, 0x1f300, 0x1f302],
      [],
      [
        [0x1fff, 0x1fff],
        [0x2001, 0x2001],
        [0x1f300, 0x1f300],
        [0x1f302, 0x1f302],
      ],
    ],
  ] as [string, number[], number[], [number, number][]][])('%s', (_, block, taken, ranges) => {
    expect(blockRanges(block, new Set(taken))).toEqual(ranges);
  });

  it('cuts every character of the whole face into some block, and keeps the cut', async () => {
    const cacheDir = mkdtempSync(join(tmpdir(), 'blocks-'));
    const weight = 500;
    const source = readFileSync(notoSansScFile(weight));
    const whole = mappedCodePoints(await subsetFont(source, ALL_BMP, { targetFormat: 'sfnt' }));
    // Taken: all but a few hundred characters, so the test cuts a few blocks, not a hundred.
    const sorted = [...whole].filter((cp) => cp >= 0x80).sort((a, b) => a - b);
    const kept = new Set(sorted.filter((_, i) => i % 40 === 0));
    const taken = new Set(sorted.filter((cp) => !kept.has(cp)));
    const blocks = await cachedBlocks(cacheDir, weight, taken, 50);
    expect(blocks.length).toBe(Math.ceil(kept.size / 50));
    expect(blocks.flatMap((b) => b.drawn).sort((a, b) => a - b)).toEqual([...kept]);
    for (const block of blocks) {
      const file = readFileSync(block.file);
      const mapped = mappedCodePoints(await subsetFont(file, ALL_BMP, { targetFormat: 'sfnt' }));
      // Its own characters, and the hinting reference (drawn by the subset, never declared).
      expect(block.drawn.filter((cp) => !mapped.has(cp))).toEqual([]);
      expect(cps(HINTING_REFERENCE).filter((cp) => !mapped.has(cp))).toEqual([]);
      expect(block.drawn.some((cp) => taken.has(cp))).toBe(false);
    }
    // A second build reads the cut back instead of cutting again.
    const again = await cachedBlocks(cacheDir, weight, taken, 50);
    expect(again).toEqual(blocks);
  }, 60_000);
});

describe('the number face', () => {
  it('draws every character its face declares, and nothing is declared that it lacks', async () => {
    const face = /@font-face\s*\{[^}]*'DIN-Bold'[^}]*\}/.exec(FONTS_CSS)?.[0] ?? '';
    const file = /url\('\/(fonts\/[^']+)'\)/.exec(face)?.[1] ?? '';
    const declared = parseUnicodeRange(/unicode-range:\s*([^;]+);/.exec(face)?.[1] ?? '').flatMap(
      ([from, to]) => Array.from({ length: to - from + 1 }, (_, i) => from + i),
    );
    expect(declared).toEqual(expect.arrayContaining(cps('0123456789.-')));
    const font = readFileSync(new URL(`../public/${file}`, import.meta.url));
    const sfnt = await subsetFont(font, String.fromCodePoint(...declared), {
      targetFormat: 'sfnt',
    });
    expect([...mappedCodePoints(sfnt)].sort((a, b) => a - b)).toEqual(declared);
  });
});

describe('the legal pages’ face', () => {
  it('draws every character of the pages, Latin ones included, at a fraction of the face', async () => {
    const font = await legalFontFile();
    const wanted = charactersToSubset(sourceTexts(LEGAL_PAGES), []);
    for (const cp of cps('隐私政策用户协议A1@')) expect(wanted).toContain(cp);
    const mapped = mappedCodePoints(
      await subsetFont(font, String.fromCodePoint(...wanted), { targetFormat: 'sfnt' }),
    );
    expect(wanted.filter((cp) => !mapped.has(cp))).toEqual([]);
    expect(font.length).toBeLessThan(200_000);
  });
});
