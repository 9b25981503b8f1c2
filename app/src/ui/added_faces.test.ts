import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FaceIndex,
  unpackSpans,
  watchAddedFaces,
  type AddedFace,
  type AddedFaces,
} from './added_faces';
import { ZLog } from '../utils/zlog';

/** Spans packed as the build packs them (build/font_subset.ts's packSpans). */
function pack(spans: number[], stride: 2 | 3): number[] {
  const packed: number[] = [];
  for (let i = 0, end = 0, face = 0; i < spans.length; i += stride) {
    const [from = 0, to = 0, owner = 0] = spans.slice(i, i + stride);
    packed.push(from - end, to - from, ...(stride === 3 ? [owner - face] : []));
    [end, face] = [to, owner];
  }
  return packed;
}

// 早 and 餐 are the subset's; 鱼 also the dish face's, which only the 500 weight has.
const DRAWN = pack([0x0, 0xff, 0x65e9, 0x65e9, 0x9910, 0x9910], 2);

const TABLE: AddedFaces = {
  drawnAt: [[500, pack([0x9c7c, 0x9c7c], 2)]],
  faces: [
    ['Tovi Sans', 400, '/b-400-0.woff2', 1],
    ['Tovi Sans', 500, '/b-500-0.woff2', 1],
    ['Tovi Sans', 500, '/b-500-1.woff2', 2],
    ['Tovi Sans', 500, '/b-500-2.woff2', 1],
    ['Tovi Sans Rare', 500, '/r-500-9.woff2', 1],
    ['Tovi Sans Rare', 500, '/r-500-8.woff2', 2],
  ],
  groups: [
    pack([0x9c7c, 0x9cd5, 0], 3),
    pack([0x9c7d, 0x9cd5, 1, 0x9cd6, 0x9d00, 2, 0x9d02, 0x9d02, 2, 0x9d10, 0x9d20, 3], 3),
    // The rare slices' spans run over the blocks' characters, and one slice's lie on both sides
    // of another's.
    pack([0x9800, 0x9810, 5, 0x9903, 0x9c80, 4, 0x9c81, 0x9c85, 5], 3),
  ],
};

describe('FaceIndex', () => {
  it.each([
    // The rare slice is asked for what the blocks' spans run over but the whole face lacks.
    ['a block of each weight', '\u9c7d', ['/b-400-0.woff2', '/b-500-0.woff2', '/r-500-9.woff2']],
    ['only a block of the weight whose own face lacks it', '鱼', ['/b-400-0.woff2']],
    ['the second range of a face', '\u9d02', ['/b-500-1.woff2']],
    ['the last span of a family', '\u9d20', ['/b-500-2.woff2']],
    ['a rare character', '餃', ['/r-500-9.woff2']],
    ['what the sheet draws, though a rare span covers it', '餐', []],
    ['a character no face has', '\u9d01', []],
  ])('finds %s', (_, char, urls) => {
    const index = new FaceIndex(unpackSpans(DRAWN, 2), TABLE);
    const found = index.facesOf(char.codePointAt(0) ?? 0).map((i) => TABLE.faces[i]?.[2]);
    expect(found.sort()).toEqual(urls);
  });

  it.each([
    ["a block's", '\u9d02', 2, 'U+9cd6-9d00, U+9d02'],
    ["a rare slice's, around another's", '\u9805', 5, 'U+9800-9810, U+9c81-9c85'],
  ])('writes %s spans as its unicode-range', (_, char, face, range) => {
    const index = new FaceIndex(unpackSpans(DRAWN, 2), TABLE);
    expect(index.facesOf(char.codePointAt(0) ?? 0)).toEqual([face]);
    expect(index.rangeOf(face)).toBe(range);
  });
});

/** A watch on a fresh root whose added faces are recorded by their files. */
function watch(load: () => Promise<AddedFaces>) {
  const root = document.createElement('div');
  document.body.append(root);
  const added: string[] = [];
  const stop = watchAddedFaces(root, {
    drawn: DRAWN,
    load,
    fonts: {
      add: (face) => (added.push((face as unknown as { url: string }).url), document.fonts),
    },
    makeFace: ([, , url]: AddedFace) => ({ url }) as unknown as FontFace,
  });
  return { root, added, stop };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('watchAddedFaces', () => {
  afterEach(() => {
    document.body.replaceChildren();
  });

  it('adds the faces of what is put on the page, each once, text, changes and typing alike', async () => {
    const { root, added, stop } = watch(() => Promise.resolve(TABLE));
    root.innerHTML = '<p>早餐 鱼</p>';
    await settle();
    expect(added.sort()).toEqual(['/b-400-0.woff2']);

    // The same character again adds nothing; a changed text and a typed field do.
    root.append('鱼');
    const text = root.querySelector('p')?.firstChild;
    if (text) text.textContent = '餃';
    const field = document.createElement('input');
    root.append(field);
    await settle();
    field.value = '\u9d02';
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
    expect(added.sort()).toEqual(['/b-400-0.woff2', '/b-500-1.woff2', '/r-500-9.woff2']);

    stop();
    root.append('\u9cd7');
    await settle();
    expect(added).toHaveLength(3);
  });

  it('fetches the table only for a character the sheet does not draw', async () => {
    const load = vi.fn(() => Promise.resolve(TABLE));
    const { root, added, stop } = watch(load);
    root.innerHTML = '<p>早餐 kcal</p>';
    await settle();
    expect(load).not.toHaveBeenCalled();
    root.append('鱼');
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(added).toEqual(['/b-400-0.woff2']);
    stop();
  });

  it('adds what came before the table once it comes; a table that fails is asked again', async () => {
    const error = vi.spyOn(ZLog, 'e').mockImplementation(() => {});
    let calls = 0;
    const { root, added, stop } = watch(async () => {
      calls++;
      if (calls === 1) throw new Error('offline');
      return TABLE;
    });
    root.textContent = '鱼';
    await settle();
    expect(added).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('font table'), expect.any(Error));

    // The next new character asks again, and the one seen before is added with it.
    root.append('餃');
    await settle();
    expect(calls).toBe(2);
    expect(added.sort()).toEqual(['/b-400-0.woff2', '/r-500-9.woff2']);
    stop();
  });
});
