// The Chinese faces beyond the app's own characters are some 400 files, each with its
// unicode-range (ui/fonts.css, build/font_subset_plugin.ts). Declared in the style sheet, every
// one of them is a face the first frame's style must take in, some 60 ms at a slow phone's pace
// for them all. Instead a face joins the page's fonts the first time a character of its range
// is put on the page, before that frame is drawn; the browser then fetches it as it would a
// declared one, and the text shows in the fallback font until it comes.
import { loadOnce } from '../utils/load_once';
import { ZLog } from '../utils/zlog';

/**
 * Code point ranges, flat and sorted: `[from, to, from, to, …]`, both ends inclusive. The build
 * writes them as numbers, so that the table is taken in at start without parsing a string.
 */
export type Spans = readonly number[];

/** One face: its family, weight, file and the ranges of its unicode-range. */
export type AddedFace = readonly [family: string, weight: number, url: string, spans: Spans];

/** The faces, and the characters the style sheet's own faces draw. */
export interface AddedFaces {
  drawn: Spans;
  faces: readonly AddedFace[];
}

/** Below this the Latin faces draw every character. */
const FIRST_ADDED = 0x100;

/** The number of the span of `spans` (flat, sorted, `stride` numbers a span) that holds `cp`. */
function spanAt(spans: readonly number[], cp: number, stride: number): number {
  let lo = 0;
  let hi = spans.length / stride - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const from = spans[mid * stride] ?? 0;
    if (cp < from) hi = mid - 1;
    else if (cp > (spans[mid * stride + 1] ?? 0)) lo = mid + 1;
    else return mid;
  }
  return -1;
}

/** A face's spans as a CSS unicode-range value. */
export function unicodeRange(spans: Spans): string {
  const parts: string[] = [];
  for (let i = 0; i + 1 < spans.length; i += 2) {
    const from = (spans[i] ?? 0).toString(16);
    const to = (spans[i + 1] ?? 0).toString(16);
    parts.push(from === to ? `U+${from}` : `U+${from}-${to}`);
  }
  return parts.join(', ');
}

/**
 * Finds the faces whose ranges hold a code point, at most one a family and weight; none for
 * what the style sheet's own faces draw.
 */
export class FaceIndex {
  readonly faces: readonly AddedFace[];
  private readonly drawn: Spans;
  /** A family and weight's spans, flat and sorted: `[from, to, face, …]`. */
  private readonly groups: number[][];

  constructor({ drawn, faces }: AddedFaces) {
    this.faces = faces;
    this.drawn = drawn;
    const groups = new Map<string, [from: number, to: number, face: number][]>();
    faces.forEach(([family, weight, , spans], face) => {
      const key = `${family}|${weight}`;
      let group = groups.get(key);
      if (!group) groups.set(key, (group = []));
      for (let i = 0; i + 1 < spans.length; i += 2)
        group.push([spans[i] ?? 0, spans[i + 1] ?? 0, face]);
    });
    this.groups = [...groups.values()].map((group) => group.sort((a, b) => a[0] - b[0]).flat());
  }

  /** The indexes of the faces whose ranges hold `cp`. */
  facesOf(cp: number): number[] {
    if (spanAt(this.drawn, cp, 2) >= 0) return [];
    const found: number[] = [];
    for (const group of this.groups) {
      const span = spanAt(group, cp, 3);
      if (span >= 0) found.push(group[span * 3 + 2] ?? -1);
    }
    return found;
  }
}

export interface AddedFacesOptions {
  /** The faces' table (a module of its own, fetched when the watch starts). */
  load: () => Promise<AddedFaces>;
  /** Where faces are added: the page's font set. */
  fonts?: Pick<FontFaceSet, 'add'>;
  makeFace?: (face: AddedFace) => FontFace;
}

const fontFace = ([family, weight, url, spans]: AddedFace) =>
  new FontFace(family, `url(${JSON.stringify(url)}) format('woff2')`, {
    weight: String(weight),
    style: 'normal',
    display: 'swap',
    unicodeRange: unicodeRange(spans),
  });

/**
 * Watches `root` (its text, and what is typed into its fields) and adds to `fonts` the faces
 * of the characters put on it, each once. Characters seen before the table came are added when
 * it does; a table that fails to come is logged, and asked again by the next new character.
 * Returns a stop.
 */
export function watchAddedFaces(
  root: HTMLElement,
  { load, fonts = document.fonts, makeFace = fontFace }: AddedFacesOptions,
): () => void {
  const table = loadOnce(async () => new FaceIndex(await load()));
  const seen = new Set<number>();
  const waiting = new Set<number>();
  const added = new Set<number>();
  let index: FaceIndex | undefined;

  const add = (cp: number, faces: FaceIndex) => {
    for (const face of faces.facesOf(cp)) {
      const entry = faces.faces[face];
      if (added.has(face) || !entry) continue;
      added.add(face);
      fonts.add(makeFace(entry));
    }
  };
  let fetching = false;
  const fetchTable = () => {
    if (fetching) return;
    fetching = true;
    table.get().then(
      (faces) => {
        fetching = false;
        index = faces;
        for (const cp of waiting) add(cp, faces);
        waiting.clear();
      },
      (error: unknown) => {
        fetching = false;
        ZLog.e('The font table did not load; new characters keep the fallback font', error);
      },
    );
  };
  const see = (text: string | null | undefined) => {
    if (!text) return;
    for (const char of text) {
      const cp = char.codePointAt(0) ?? 0;
      if (cp < FIRST_ADDED || seen.has(cp)) continue;
      seen.add(cp);
      if (index) add(cp, index);
      else {
        waiting.add(cp);
        fetchTable();
      }
    }
  };
  const seeFields = (node: Element) => {
    if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) see(node.value);
    for (const field of node.querySelectorAll('input, textarea'))
      see((field as HTMLInputElement | HTMLTextAreaElement).value);
  };
  const seeNode = (node: Node) => {
    see(node.textContent);
    if (node instanceof Element) seeFields(node);
  };

  const observer = new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === 'characterData') see(record.target.textContent);
      else if (record.type === 'attributes')
        see((record.target as Element).getAttribute(record.attributeName ?? ''));
      else record.addedNodes.forEach(seeNode);
    }
  });
  observer.observe(root, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['value', 'placeholder'],
  });
  const onInput = (event: Event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
      see(target.value);
  };
  root.addEventListener('input', onInput, true);
  seeNode(root);
  // Fetched now, while the first frame is made, so that a name in it does not wait for the table.
  fetchTable();
  return () => {
    observer.disconnect();
    root.removeEventListener('input', onInput, true);
  };
}
