// Taps measured by Event Timing: the longest event of the interaction a finger tap started,
// from the touch to the next frame painted after its handlers.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { PHONE } from './chromium.js';
import { EVENT_THRESHOLD_MS } from './probe.js';
import { probeRecord } from './startup.js';

const STEP_TIMEOUT_MS = 10_000;
/** Longer than any tap takes to its next frame, even on a slow machine. */
const SETTLE_MS = 500;
/** How long a finger rests on the glass in a tap. */
const PRESS_MS = 60;

export interface TapTimes {
  monthPicker: number;
  pageMonth: number;
  saveTarget: number;
}

/** Resolves once the page has had an idle moment (or after a second), so a tap lands on a
 * settled screen rather than on work an earlier step left running. */
export const idle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestIdleCallback(() => resolve(), { timeout: 1000 });
      }),
  );

const twoFramesLater = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
      ),
  );

/**
 * A finger's tap through the DevTools protocol: down, a moment's rest, up. Playwright's own tap
 * sends both at once, so the press's handling would count as the release's wait.
 */
export async function fingerTap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await new Promise((resolve) => setTimeout(resolve, PRESS_MS));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Taps `target` as a finger does, waits for `done`, and returns the interaction's longest event;
 * one shorter than Event Timing reports counts as the threshold.
 */
export async function timedTap(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  done: () => Promise<unknown>,
): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  const box = await target.boundingBox({ timeout: STEP_TIMEOUT_MS });
  if (!box) throw new Error(`${target.toString()} has no box to tap`);
  await idle(page);
  const mark = await page.evaluate(() => performance.now());
  // Touch input without the checks a locator's tap runs in the page around it, which would be
  // timed as part of the interaction.
  await fingerTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
  // Nothing of the bench runs in the page until the interaction is over: a wait for `done` polls
  // on every frame, and that polling would be timed too.
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
  await done();
  await twoFramesLater(page);
  const events = (await probeRecord(page)).events.filter(
    (e) => e.start >= mark && e.interactionId > 0,
  );
  return Math.max(EVENT_THRESHOLD_MS, ...events.map((e) => e.duration));
}

/** The baseline: a bare button toggling a text, tapped once for each of the app's taps. */
export async function baselineTaps(page: Page, cdp: CDPSession): Promise<TapTimes> {
  const state = page.getByTestId('state');
  const toggle = async () => {
    const before = await state.textContent();
    return timedTap(page, cdp, page.getByRole('button', { name: '切换' }), () =>
      page.waitForFunction(
        (was) => document.querySelector('[data-testid="state"]')?.textContent !== was,
        before,
        {
          timeout: STEP_TIMEOUT_MS,
        },
      ),
    );
  };
  return { monthPicker: await toggle(), pageMonth: await toggle(), saveTarget: await toggle() };
}

/** The app's diary, signed in: open the month picker, page a month, 保存 the target. */
export async function appTaps(page: Page, cdp: CDPSession): Promise<TapTimes> {
  const picker = page.getByTestId('month-picker');
  const monthPicker = await timedTap(page, cdp, page.getByTestId('date-switcher'), () =>
    picker.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS }),
  );
  const shownMonth = page.getByTestId('date-switcher-expanded');
  const before = await shownMonth.textContent({ timeout: STEP_TIMEOUT_MS });
  const pageMonth = await timedTap(page, cdp, page.getByLabel('上个月'), () =>
    page.waitForFunction(
      (was) =>
        document.querySelector('[data-testid="date-switcher-expanded"]')?.textContent !== was,
      before,
      { timeout: STEP_TIMEOUT_MS },
    ),
  );
  await page
    .getByTestId('month-picker-scrim')
    .tap({ position: { x: PHONE.width / 2, y: PHONE.height - 32 }, timeout: STEP_TIMEOUT_MS });
  await picker.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });

  await page.getByText('修改目标').tap({ timeout: STEP_TIMEOUT_MS });
  await page.getByText('修改每日摄入目标').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  const saveTarget = await timedTap(page, cdp, page.getByRole('button', { name: '保存' }), () =>
    page.getByTestId('target-sheet').waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS }),
  );
  return { monthPicker, pageMonth, saveTarget };
}
