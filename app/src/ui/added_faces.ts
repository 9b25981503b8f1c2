// The Chinese faces beyond the app's own characters are some 400 files, each with its
// unicode-range (ui/fonts.css, build/font_subset_plugin.ts). Declared in the style sheet, every
// one of them is a face the first frame's style must take in, some 60 ms at a slow phone's pace
// for them all. Instead a face joins the page's fonts the first time a character of its range
// is put on the page, once the faces' table has come (it is fetched for the first such
// character); the browser then fetches the face as it would a declared one, and the text shows
// in the fallback font until it comes.
import { loadOnce } from '../utils/load_once';
import { ZLog } from '../utils/zlog';

/**
 * One face: its family, weight, file and how many spans its unicode-range has; the spans are
 * in its family and weight's group.
 */
export type AddedFace = readonly [family: string, weight: number, url: string, spans: number];

/**
 * The faces, and where to look a character up, written by the build as numbers so that the
 * start takes the table in without parsing a range or sorting anything. The spans are packed
 * (see `unpackSpans`) to keep the table small.
 */
export interface AddedFaces {
  /** What the style sheet's own faces draw at one weight beyond what they draw at every weight
   * (the dish face's characters), packed two numbers a span. */
  drawnAt: readonly (readonly [weight: number, spans: readonly number[]])[];
  faces: readonly AddedFace[];
  /** For each family and weight, its faces' spans with each one's face, three numbers a span. */
  groups: readonly (readonly number[])[];
}

/**
 * Packed spans back as `[from, to, …]` (or `[from, to, face, …]`), sorted, ends inclusive. A
 * span is packed as its gap after the previous one's end, its length less one, and (for three
 * numbers a span) its face's step from the previous one's, so that most numbers are small.
 */
export function unpackSpans(packed: readonly number[], stride: 2 | 3): Int32Array {
  const spans = new Int32Array(packed.length - (packed.length % stride));
  let end = 0;
  let face = 0;
  for (let i = 0; i < spans.length; i += stride) {
    const from = end + (packed[i] ?? 0);
    end = from + (packed[i + 1] ?? 0);
    spans[i] = from;
    spans[i + 1] = end;
    if (stride === 3) spans[i + 2] = face += packed[i + 2] ?? 0;
  }
  return spans;
}

/** Below this the Latin faces draw every character. */
const FIRST_ADDED = 0x100;

/** The number of the span of `spans` (flat, sorted, `stride` numbers a span) that holds `cp`. */
function spanAt(spans: Int32Array, cp: number, stride: number): number {
  let lo = 0;
  let hi = spans.length / stride - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (cp < (spans[mid * stride] ?? 0)) hi = mid - 1;
    else if (cp > (spans[mid * stride + 1] ?? 0)) lo = mid + 1;
    else return mid;
  }
  return -1;
}

/**
 * Finds the faces whose ranges hold a code point, at most one a family and weight; none for
 * what the style sheet's own faces draw at every weight, and none of a weight whose own faces
 * draw it. (A block's spans run over characters the whole face lacks, which the rare slices
 * then draw: a rare face is added beside a block's.)
 */
export class FaceIndex {
  readonly faces: readonly AddedFace[];
  private readonly drawn: Int32Array;
  private readonly drawnAt: Map<number, Int32Array>;
  /** A family and weight's spans: `[from, to, face, …]`, sorted; in the font stack's order. */
  private readonly groups: Int32Array[];
  private readonly weights: number[];
  /** Where each face was found: its group and the number of the span. */
  private readonly foundAt = new Map<number, [group: number, span: number]>();

  /** `drawn`: what the style sheet's own faces draw at every weight, unpacked. */
  constructor(drawn: Int32Array, { drawnAt, faces, groups }: AddedFaces) {
    this.faces = faces;
    this.drawn = drawn;
    this.drawnAt = new Map(drawnAt.map(([weight, spans]) => [weight, unpackSpans(spans, 2)]));
    this.groups = groups.map((group) => unpackSpans(group, 3));
    this.weights = this.groups.map((group) => faces[group[2] ?? -1]?.[1] ?? 0);
  }

  /** The indexes of the faces whose ranges hold `cp`. */
  facesOf(cp: number): number[] {
    if (spanAt(this.drawn, cp, 2) >= 0) return [];
    const found: number[] = [];
    this.groups.forEach((group, g) => {
      const own = this.drawnAt.get(this.weights[g] ?? 0);
      if (own && spanAt(own, cp, 2) >= 0) return;
      const span = spanAt(group, cp, 3);
      const face = group[span * 3 + 2];
      if (span < 0 || face === undefined) return;
      found.push(face);
      this.foundAt.set(face, [g, span]);
    });
    return found;
  }

  /**
   * The unicode-range of a face `facesOf` found. Its spans lie around the one it was found in
   * (a block's are side by side; a rare slice's among its neighbours'), so only that stretch of
   * its group is read.
   */
  rangeOf(face: number): string {
    const [g, at] = this.foundAt.get(face) ?? [-1, -1];
    const group = this.groups[g];
    const count = this.faces[face]?.[3] ?? 0;
    if (!group) return '';
    const spans: number[] = [];
    const take = (span: number) => {
      if (group[span * 3 + 2] === face) spans.push(span);
    };
    take(at);
    for (let step = 1; spans.length < count && step < group.length / 3; step++) {
      if (at - step >= 0) take(at - step);
      if (at + step < group.length / 3) take(at + step);
    }
    return spans
      .sort((a, b) => a - b)
      .map((span) => {
        const [from, to] = [group[span * 3] ?? 0, group[span * 3 + 1] ?? 0];
        return from === to ? `U+${from.toString(16)}` : `U+${from.toString(16)}-${to.toString(16)}`;
      })
      .join(', ');
  }
}

export interface AddedFacesOptions {
  /**
   * What the style sheet's own faces draw at every weight, packed (a small module of its own,
   * with the app's code): a page of only those characters never needs the table.
   */
  drawn: readonly number[];
  /** The faces' table (a module of its own, fetched with the first character beyond `drawn`). */
  load: () => Promise<AddedFaces>;
  /** Where faces are added: the page's font set. */
  fonts?: Pick<FontFaceSet, 'add'>;
  makeFace?: (face: AddedFace, range: string) => FontFace;
}

const fontFace = ([family, weight, url]: AddedFace, range: string) =>
  new FontFace(family, `url(${JSON.stringify(url)}) format('woff2')`, {
    weight: String(weight),
    style: 'normal',
    display: 'swap',
    unicodeRange: range,
  });

/**
 * Watches `root` (its text, and what is typed into its fields) and adds to `fonts` the faces
 * of the characters put on it, each once. The table is fetched with the first character the
 * style sheet's own faces do not draw (never, on the guest's screens), and the characters seen
 * before it came are added when it does; a table that fails to come is logged, and asked again
 * by the next new character. Returns a stop.
 */
export function watchAddedFaces(
  root: HTMLElement,
  { drawn, load, fonts = document.fonts, makeFace = fontFace }: AddedFacesOptions,
): () => void {
  const drawnSpans = unpackSpans(drawn, 2);
  const table = loadOnce(async () => new FaceIndex(drawnSpans, await load()));
  const seen = new Set<number>();
  const waiting = new Set<number>();
  const added = new Set<number>();
  let index: FaceIndex | undefined;

  const add = (cp: number, faces: FaceIndex) => {
    for (const face of faces.facesOf(cp)) {
      const entry = faces.faces[face];
      if (added.has(face) || !entry) continue;
      added.add(face);
      fonts.add(makeFace(entry, faces.rangeOf(face)));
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
      if (spanAt(drawnSpans, cp, 2) >= 0) continue;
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
  return () => {
    observer.disconnect();
    root.removeEventListener('input', onInput, true);
  };
}
