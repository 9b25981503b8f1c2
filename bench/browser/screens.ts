// How long a screen takes to open: from the finger's release of a tap (the click's time stamp)
// to the first frame in which what the screen is opened for is on screen.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { fingerTap, idle } from './taps.js';

const STEP_TIMEOUT_MS = 10_000;

declare global {
  interface Window {
    __benchOpen?: { tap: number | null; shown: number | null };
  }
}

/**
 * Taps `target` and returns the ms from the release to the first frame with `selector` visible
 * (holding `text` when given). The page's only work for the bench in between is one query a frame.
 */
export async function timedOpen(
  page: Page,
  cdp: CDPSession,
  target: Locator,
  shown: { selector: string; text?: string },
): Promise<number> {
  await target.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  const box = await target.boundingBox({ timeout: STEP_TIMEOUT_MS });
  if (!box) throw new Error(`${target.toString()} has no box to tap`);
  await idle(page);
  await page.evaluate(({ selector, text }) => {
    const record: { tap: number | null; shown: number | null } = { tap: null, shown: null };
    window.__benchOpen = record;
    document.addEventListener(
      'click',
      (e) => {
        record.tap = e.timeStamp;
      },
      { capture: true, once: true },
    );
    const holds = () =>
      [...document.querySelectorAll(selector)].some(
        (el) =>
          el.checkVisibility() &&
          (text === undefined || new RegExp(text).test(el.textContent ?? '')),
      );
    const check = (frameTime: number) => {
      if (record.tap !== null && holds()) record.shown = frameTime;
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, shown);
  await fingerTap(cdp, box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(() => window.__benchOpen?.shown != null, undefined, {
    timeout: STEP_TIMEOUT_MS,
    polling: 100,
  });
  const record = await page.evaluate(() => window.__benchOpen);
  if (record?.tap == null || record.shown == null) throw new Error('The screen was not timed');
  return record.shown - record.tap;
}

export interface ReportOpen {
  /** The profile screen's opening from the diary: the baseline. */
  profile: number;
  /** 饮食周报 from the profile screen, until the week's average intake is on screen. */
  report: number;
}

/** On the signed-in diary: open the profile screen, then its weekly report. */
export async function reportOpen(page: Page, cdp: CDPSession): Promise<ReportOpen> {
  const profile = await timedOpen(page, cdp, page.getByRole('button', { name: '个人中心' }), {
    selector: 'h1',
    text: '个人中心',
  });
  // The profile screen slides in; its rows are tapped once they are still.
  await page.getByText('饮食周报').waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
  await page.waitForTimeout(400);
  const report = await timedOpen(page, cdp, page.getByText('饮食周报'), {
    selector: '[data-testid="week-average"]',
    text: '\\d',
  });
  return { profile, report };
}
