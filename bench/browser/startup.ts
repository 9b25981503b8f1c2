// One start of a page in a phone context: the wall time until what should be on screen is,
// the script time until then, long tasks, layout shift, and (on a cold start) every byte sent.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { slowPage } from './chromium.js';
import { installProbe, type OnScreen, type ProbeRecord } from './probe.js';

const SHOWN_TIMEOUT_MS = 30_000;
const QUIET_MS = 500;
const SETTLE_TIMEOUT_MS = 20_000;

export interface Startup {
  /** From navigation start to the first frame with everything on screen. */
  wallMs: number;
  /** Script execution in that time, as the renderer counts it. */
  scriptMs: number;
  longTasks: number;
  longTaskMs: number;
  /** Layout shift up to the end of the measurement. */
  layoutShift: number;
  /** Every byte received until the network fell quiet; null when not counted. */
  bytes: number | null;
  /** The same bytes by resource type (Script, Font, Image, …); empty when not counted. */
  bytesByType: Record<string, number>;
}

/** Fills the app's store before any of its scripts run, on every load of the context. */
export async function seedStorage(
  context: BrowserContext,
  entries: Record<string, string>,
): Promise<void> {
  await context.addInitScript({
    content: `for (const [k, v] of ${JSON.stringify(Object.entries(entries))}) localStorage.setItem(k, v);`,
  });
}

/** Makes every later page of the context watch for `wanted` on screen. */
export async function watchFor(context: BrowserContext, wanted: OnScreen[]): Promise<void> {
  await context.addInitScript({
    content: `(${installProbe.toString()})(${JSON.stringify(wanted)});`,
  });
}

export async function probeRecord(page: Page): Promise<ProbeRecord> {
  const record = await page.evaluate(() => window.__bench);
  if (!record) throw new Error(`No bench probe in ${page.url()}`);
  return record;
}

/** Counts the bytes of every response until the page has been quiet for a while. */
class ByteCounter {
  bytes = 0;
  readonly byType: Record<string, number> = {};
  private readonly open = new Map<string, string>();
  private lastActivity = Date.now();

  constructor(cdp: CDPSession) {
    const touch = () => {
      this.lastActivity = Date.now();
    };
    cdp.on('Network.requestWillBeSent', (e) => {
      this.open.set(e.requestId, e.type ?? 'Other');
      touch();
    });
    cdp.on('Network.loadingFinished', (e) => {
      this.bytes += e.encodedDataLength;
      const type = this.open.get(e.requestId) ?? 'Other';
      this.byType[type] = (this.byType[type] ?? 0) + e.encodedDataLength;
      this.open.delete(e.requestId);
      touch();
    });
    cdp.on('Network.loadingFailed', (e) => {
      this.open.delete(e.requestId);
      touch();
    });
  }

  async settled(): Promise<number> {
    const deadline = Date.now() + SETTLE_TIMEOUT_MS;
    while (this.open.size > 0 || Date.now() - this.lastActivity < QUIET_MS) {
      if (Date.now() > deadline) {
        throw new Error(
          `The network was still busy after ${SETTLE_TIMEOUT_MS} ms (${this.open.size} open)`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return this.bytes;
  }
}

/**
 * Opens `url` in a new slowed page of `context` (which watches for what should be on screen)
 * and measures the start; the page stays open for more.
 */
export async function startPage(
  context: BrowserContext,
  url: string,
  options: { countBytes: boolean },
): Promise<{ page: Page; cdp: CDPSession; startup: Startup }> {
  const { page, cdp } = await slowPage(context);
  await cdp.send('Performance.enable');
  let counter: ByteCounter | undefined;
  if (options.countBytes) {
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    counter = new ByteCounter(cdp);
  }
  await page.goto(url, { waitUntil: 'commit', timeout: SHOWN_TIMEOUT_MS });
  try {
    await page.waitForFunction(() => window.__bench?.shownAt != null, undefined, {
      timeout: SHOWN_TIMEOUT_MS,
      polling: 50,
    });
  } catch (error) {
    const text = await page.evaluate(() => document.body?.innerText.slice(0, 300)).catch(() => '');
    throw new Error(`${url} did not show what was expected; the page says: ${text}`, {
      cause: error,
    });
  }
  const { metrics } = await cdp.send('Performance.getMetrics');
  const script = metrics.find((m) => m.name === 'ScriptDuration');
  if (!script) throw new Error('Chromium reported no ScriptDuration');
  const bytes = counter ? await counter.settled() : null;
  const record = await probeRecord(page);
  const shownAt = record.shownAt as number;
  const longTasks = record.longTasks.filter((t) => t.start < shownAt);
  return {
    page,
    cdp,
    startup: {
      wallMs: shownAt,
      scriptMs: script.value * 1000,
      longTasks: longTasks.length,
      longTaskMs: longTasks.reduce((n, t) => n + t.duration, 0),
      layoutShift: record.layoutShift,
      bytes,
      bytesByType: counter?.byType ?? {},
    },
  };
}
