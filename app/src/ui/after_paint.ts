// Work that a tap's own frame does not need: run once that frame has been painted, so the
// answer to the tap is on screen sooner; and work no frame needs, run when the page is idle.
import { useEffect, useState } from 'react';

/** The longest the work waits where no frame comes (a hidden page). */
export const AFTER_PAINT_MS = 100;

/** The longest an idle moment is waited for before idle work runs anyway. */
export const IDLE_TIMEOUT_MS = 2000;

/** Runs `task` once the browser has nothing else to do (soon, where it cannot tell). Returns a
 * cancel. */
export function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/**
 * Runs `task` in a task of its own after the next frame is painted: a frame callback runs just
 * before that frame's style, layout and paint, and what it posts runs after them. Where frames
 * never come (a hidden page) it runs after `AFTER_PAINT_MS` all the same. Returns a cancel.
 */
export function afterNextPaint(task: () => void): () => void {
  let done = false;
  let posted: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
    task();
  };
  const frame =
    typeof requestAnimationFrame === 'function'
      ? requestAnimationFrame(() => {
          posted = setTimeout(run, 0);
        })
      : undefined;
  const fallback = setTimeout(run, AFTER_PAINT_MS);
  return () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(posted);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}

/**
 * `value`, except that while `lag` holds a change shows only after the next paint: for what a
 * tap changes out of sight (under an open panel, or a page's focusability under a new route), so
 * the tap's frame draws only what it shows.
 */
export function useAfterPaint<T>(value: T, lag = true): T {
  const [shown, setShown] = useState(value);
  const behind = !Object.is(shown, value);
  // Not lagging, what is shown follows at once (set while drawing, so it never falls behind).
  if (behind && !lag) setShown(() => value);
  useEffect(() => {
    if (!behind || !lag) return undefined;
    return afterNextPaint(() => setShown(() => value));
  }, [behind, lag, value]);
  return lag ? shown : value;
}
