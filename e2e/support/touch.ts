import type { Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * One finger on the touch screen through Chromium's input pipeline (CDP), so the browser's own
 * gesture handling (touch-action, panning, pointercancel) takes part as it does on a phone.
 * The finger goes down at `from`, moves to `to` in `steps` moves a frame apart, rests for
 * `holdMs` and lifts.
 */
export async function fingerDrag(
  page: Page,
  from: Point,
  to: Point,
  options: { steps?: number; frameMs?: number; holdMs?: number } = {},
): Promise<void> {
  const { steps = 12, frameMs = 16, holdMs = 50 } = options;
  const cdp = await page.context().newCDPSession(page);
  const touch = (p: Point) => [{ x: p.x, y: p.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: touch(from) });
    for (let i = 1; i <= steps; i++) {
      const at = {
        x: from.x + ((to.x - from.x) * i) / steps,
        y: from.y + ((to.y - from.y) * i) / steps,
      };
      await page.waitForTimeout(frameMs);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: touch(at) });
    }
    await page.waitForTimeout(holdMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** A tap of one finger through the same pipeline: down and up at one point. */
export async function fingerTap(page: Page, at: Point): Promise<void> {
  await fingerDrag(page, at, at, { steps: 0, holdMs: 60 });
}
