import { expect, type Page } from '@playwright/test';

/** What a finger needs: a hit area at least this many px wide and high. */
export const MIN_HIT = 44;
/** The smallest font size text may render at, in px. */
export const MIN_TEXT = 10;

export interface HitArea {
  /** The target's accessible name (aria-label, else its text, else its test id). */
  name: string;
  width: number;
  height: number;
}

export interface TextRun {
  text: string;
  fontSize: number;
}

/**
 * Every tap target (button, link, [role=button], [role=link]) that a finger can reach now: not
 * inert, its middle inside the window and not covered. Its hit area is measured by hit-testing
 * outwards from the middle along both axes, so an invisible slop (padding, a transparent
 * pseudo-element) counts and whatever covers part of it does not.
 */
export async function hitAreas(page: Page): Promise<HitArea[]> {
  return page.evaluate((limit) => {
    const targets = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"]',
    );
    const areas: { name: string; width: number; height: number }[] = [];
    for (const el of Array.from(targets)) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight) continue;
      const hits = (px: number, py: number) => {
        const found = document.elementFromPoint(px, py);
        return found !== null && el.contains(found);
      };
      if (!hits(x, y)) continue;
      const reach = (dx: number, dy: number) => {
        let n = 0;
        while (n < limit && hits(x + dx * (n + 1), y + dy * (n + 1))) n++;
        return n;
      };
      const name =
        el.getAttribute('aria-label') ||
        (el.textContent ?? '').trim() ||
        el.dataset.testid ||
        el.outerHTML.slice(0, 60);
      areas.push({
        name,
        width: reach(-1, 0) + reach(1, 0) + 1,
        height: reach(0, -1) + reach(0, 1) + 1,
      });
    }
    return areas;
  }, 2 * MIN_HIT);
}

/** Every visible piece of text of the page (iframes aside) with the font size it renders at. */
export async function textRuns(page: Page): Promise<TextRun[]> {
  return page.evaluate(() => {
    const runs: { text: string; fontSize: number }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[inert], [aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const style = getComputedStyle(parent);
      if (box.width === 0 || box.height === 0 || style.visibility !== 'visible') continue;
      if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
      runs.push({ text, fontSize: parseFloat(style.fontSize) });
    }
    return runs;
  });
}

/**
 * What the screen shows now: tap targets smaller than a finger, text below the floor, and which
 * of the `expected` targets could not be measured at all.
 */
export async function misfits(page: Page, expected: readonly string[]) {
  const areas = await hitAreas(page);
  const names = new Set(areas.map((a) => a.name));
  return {
    missing: expected.filter((name) => !names.has(name)),
    small: areas.filter((a) => a.width < MIN_HIT || a.height < MIN_HIT),
    tiny: (await textRuns(page)).filter((run) => run.fontSize < MIN_TEXT),
  };
}

/** Waits for the screen to settle (slides, sheets), then expects it to fit a finger. */
export async function expectFits(page: Page, expected: readonly string[]): Promise<void> {
  await expect
    .poll(() => misfits(page, expected), { timeout: 3000 })
    .toEqual({ missing: [], small: [], tiny: [] });
}
