// What the bench watches from inside a page, installed before the page's own scripts run: the
// first frame in which what should be on screen is, long tasks, layout shifts and event timing.

/** Elements that must be on screen: at least `minCount` visible matches of `selector`, each
 * holding `text` when given. */
export interface OnScreen {
  selector: string;
  minCount?: number;
  text?: string;
}

export interface ProbeRecord {
  /**
   * ms since navigation start at which the first frame where every `OnScreen` held had been laid
   * out and painted; null until then.
   */
  shownAt: number | null;
  longTasks: { start: number; duration: number }[];
  layoutShift: number;
  events: { name: string; start: number; duration: number; interactionId: number }[];
}

declare global {
  interface Window {
    __bench?: ProbeRecord;
    /** Stops the probe's observers and forgets what they recorded. */
    __benchStop?: () => void;
  }
}

/** Event Timing reports only events at least this long (the smallest threshold it allows). */
export const EVENT_THRESHOLD_MS = 16;

/** Runs in the page (passed to addInitScript): keep it self-contained. */
export function installProbe(wanted: OnScreen[]): void {
  const record: ProbeRecord = { shownAt: null, longTasks: [], layoutShift: 0, events: [] };
  window.__bench = record;
  const observers: PerformanceObserver[] = [];
  window.__benchStop = () => {
    for (const observer of observers) observer.disconnect();
    record.longTasks = [];
    record.events = [];
  };
  const observe = (
    type: string,
    options: Record<string, unknown>,
    take: (e: PerformanceEntry) => void,
  ) => {
    try {
      const observer = new PerformanceObserver((list) => list.getEntries().forEach(take));
      observer.observe({ type, buffered: true, ...options });
      observers.push(observer);
    } catch {
      // an entry type this browser does not report stays empty
    }
  };
  observe('longtask', {}, (e) =>
    record.longTasks.push({ start: e.startTime, duration: e.duration }),
  );
  observe('layout-shift', {}, (e) => {
    const shift = e as PerformanceEntry & { value: number; hadRecentInput: boolean };
    if (!shift.hadRecentInput) record.layoutShift += shift.value;
  });
  observe('event', { durationThreshold: 16 }, (e) => {
    const timing = e as PerformanceEntry & { interactionId?: number };
    record.events.push({
      name: e.name,
      start: e.startTime,
      duration: e.duration,
      interactionId: timing.interactionId ?? 0,
    });
  });
  const holds = (want: OnScreen): boolean => {
    let count = 0;
    for (const element of document.querySelectorAll(want.selector)) {
      if (want.text !== undefined && !(element.textContent ?? '').includes(want.text)) continue;
      if (element.checkVisibility()) count++;
    }
    return count >= (want.minCount ?? 1);
  };
  // A frame's callbacks run before its style, layout and paint, and a frame's time is when it
  // began, which a long task may have held up: the content is on screen once the main thread
  // has begun the frame after it.
  const check = () => {
    if (wanted.every(holds)) {
      requestAnimationFrame((frameTime) => {
        record.shownAt = frameTime;
      });
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}
