// The app's Chinese faces hold only the characters of its own texts (build/font_subset.ts). Every
// other character (a dish name, a message from the service, what a person types) is drawn by
// slices of the whole faces, declared in a second style sheet of some 30 KB that is fetched the
// first time such a character reaches the page: a start that shows only the app's own words
// never loads it. Until it is there, such a character draws in the platform's font and swaps.
import { ZLog } from '../utils/zlog';

type Ranges = readonly (readonly [number, number])[];

/** Inclusive code point ranges of a CSS `unicode-range` value, sorted and merged. */
export function rangesOf(values: readonly string[]): [number, number][] {
  const ranges = values
    .flatMap((value) => value.split(','))
    .flatMap((part): [number, number][] => {
      const m = /^U\+([0-9a-f?]{1,6})(?:-([0-9a-f]{1,6}))?$/i.exec(part.trim());
      if (!m?.[1]) return [];
      const from = parseInt(m[1].replace(/\?/g, '0'), 16);
      const to = m[2] ? parseInt(m[2], 16) : parseInt(m[1].replace(/\?/g, 'f'), 16);
      return [[from, to]];
    })
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [from, to] of ranges) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  return merged;
}

function covered(ranges: Ranges, cp: number): boolean {
  let lo = 0;
  let hi = ranges.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const [from, to] = ranges[mid] ?? [0, -1];
    if (cp < from) hi = mid - 1;
    else if (cp > to) lo = mid + 1;
    else return true;
  }
  return false;
}

/** Whether `text` holds a character outside `ranges` (white space and controls aside). */
export function needsFallback(text: string, ranges: Ranges): boolean {
  for (const char of text) {
    const cp = char.codePointAt(0) ?? 0;
    if (!covered(ranges, cp) && !/[\s\p{Cc}\p{Cf}]/u.test(char)) return true;
  }
  return false;
}

/** The unicode-ranges the page's font faces declare: what the subsets and Latin faces draw. */
function declaredOnPage(doc: Document): [number, number][] {
  const values: string[] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    for (const rule of Array.from(sheet.cssRules)) {
      if (rule instanceof CSSFontFaceRule) {
        const range = rule.style.getPropertyValue('unicode-range');
        if (range) values.push(range);
      }
    }
  }
  return rangesOf(values);
}

/** What the page shows in text: its text nodes, and the values and placeholders of its fields. */
function shownText(doc: Document): string {
  const fields = Array.from(doc.querySelectorAll('input, textarea')).map(
    (el) => `${(el as HTMLInputElement).value}${el.getAttribute('placeholder') ?? ''}`,
  );
  return (doc.body?.textContent ?? '') + fields.join('');
}

export interface FallbackWatch {
  /** The ranges drawn without the fallback sheet; read when first needed. */
  declared?: () => Ranges;
  /** Loads the fallback sheet. */
  load?: () => Promise<unknown>;
  /** Runs `check` once the page is idle. */
  later?: (check: () => void) => void;
  /** Runs `begin` once the first screen is up; the start-up does no work for the watch. */
  begin?: (begin: () => void) => void;
}

const onIdle = (check: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(check, { timeout: 300 });
  else setTimeout(check, 50);
};

/** After the page's load, when the first screen is drawn, so the start-up never waits on it. */
const FIRST_SCREEN_MS = 1000;

const afterFirstScreen = (begin: () => void) => {
  const soon = () => setTimeout(() => onIdle(begin), FIRST_SCREEN_MS);
  if (document.readyState === 'complete') soon();
  else window.addEventListener('load', soon, { once: true });
};

/**
 * Watches the page for a character its faces do not declare and then loads the fallback sheet,
 * once. A failed load is logged and tried again at the next change.
 */
export function loadFallbackFacesWhenShown(
  doc: Document = document,
  {
    declared = () => declaredOnPage(doc),
    load = () => import('./fonts_fallback.css'),
    later = onIdle,
    begin = afterFirstScreen,
  }: FallbackWatch = {},
): () => void {
  let ranges: Ranges | undefined;
  let pending = false;
  let done = false;
  const check = () => {
    pending = false;
    if (done) return;
    ranges ??= declared();
    if (!needsFallback(shownText(doc), ranges)) return;
    done = true;
    stop();
    load().catch((error: unknown) => {
      ZLog.e('The fallback font faces did not load', error);
      done = false;
      watch();
    });
  };
  const schedule = () => {
    if (pending || done) return;
    pending = true;
    later(check);
  };
  const observer = new MutationObserver(schedule);
  function watch() {
    observer.observe(doc.documentElement, {
      subtree: true,
      childList: true,
      characterData: true,
      attributeFilter: ['value', 'placeholder'],
    });
    doc.addEventListener('input', schedule, true);
  }
  function stop() {
    observer.disconnect();
    doc.removeEventListener('input', schedule, true);
  }
  let stopped = false;
  begin(() => {
    if (stopped) return;
    watch();
    schedule();
  });
  return () => {
    stopped = true;
    stop();
  };
}
