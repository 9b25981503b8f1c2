// The value ruler of the meal details, alone on a page (app/bench/ruler.html) built by the app's
// Vite and served by the service: its DOM nodes with 20,001 cells against 201 at the same place
// (only the cells in view exist, so the two must be equal), and the frame times while a finger
// drags it to and fro at 4x CPU slowdown through CDP touch input, so that Chromium scrolls it as
// on a phone. The 201-cell ruler is the baseline.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { median, type Row } from '../lib/report.js';
import { interleaved } from '../lib/rounds.js';
import type { Section } from '../lib/section.js';
import { CPU_SLOWDOWN, launchChromium, phoneContext, slowPage } from './chromium.js';
import { buildService } from '../../e2e/support/service_launch.js';
import { BenchService } from './service.js';
import { benchTarget, buildPage } from './target.js';

const ROUNDS = 7;
const DRAG_MS = 1500;
const FRAME_MS = 1000 / 60;
const SHORT = 201;
const LONG = 20_001;

declare global {
  interface Window {
    /** Every value the ruler reported (the page's own record). */
    reported?: number[];
    benchFrames?: number[];
    benchFrameLoop?: number;
  }
}

interface Drag {
  nodes: number;
  reported: number;
  /** Intervals between drawn frames, each as the whole frame slots it took. */
  intervals: number[];
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function dragRuler(context: BrowserContext, url: string, cells: number): Promise<Drag> {
  const { page, cdp } = await slowPage(context, 1);
  try {
    await page.goto(`${url}?cells=${cells}&value=10`, { timeout: 30_000 });
    const ruler = page.getByTestId('ruler');
    await ruler.waitFor({ timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    const nodes = await ruler.evaluate((el) => el.querySelectorAll('*').length + 1);
    const box = await ruler.boundingBox();
    if (!box) throw new Error('The ruler has no box');
    const y = box.y + box.height / 2;

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.evaluate(() => {
      window.benchFrames = [];
      const record = (t: number) => {
        window.benchFrames?.push(t);
        window.benchFrameLoop = requestAnimationFrame(record);
      };
      window.benchFrameLoop = requestAnimationFrame(record);
    });
    // One finger drags the ruler to and fro: up to 240 px each way every half second.
    const point = (x: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
    const right = box.x + box.width * 0.8;
    const swing = Math.min(240, box.width * 0.6);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(right) });
    const start = Date.now();
    while (Date.now() - start < DRAG_MS) {
      const phase = ((Date.now() - start) % 1000) / 500;
      const x = right - swing * (phase <= 1 ? phase : 2 - phase);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
      await delay(8);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const frames = await page.evaluate(() => {
      if (window.benchFrameLoop !== undefined) cancelAnimationFrame(window.benchFrameLoop);
      return window.benchFrames ?? [];
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const reported = await page.evaluate(() => window.reported?.length ?? 0);
    // Frames start on the display's 60 Hz beat and the page's clock is coarsened: an interval is
    // counted as the whole number of frame slots it took (16.6 and 16.8 ms are both one).
    const intervals = frames
      .slice(1)
      .map((t, i) => Math.max(1, Math.round((t - (frames[i] as number)) / FRAME_MS)) * FRAME_MS);
    if (intervals.length < 10 || reported === 0) {
      throw new Error(
        `The drag did not move the ${cells}-cell ruler (${reported} reports, ${intervals.length} frames)`,
      );
    }
    return { nodes, reported, intervals };
  } finally {
    await page.close();
  }
}

function p95(intervals: number[]): number {
  const sorted = [...intervals].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(0.95 * sorted.length) - 1)] as number;
}

export const rulerSection: Section = {
  name: 'ruler',
  async run(progress) {
    const target = benchTarget();
    const page = join(target.appDir, 'bench', 'ruler.html');
    if (!existsSync(page)) throw new Error(`${target.root} has no ruler page (${page})`);
    const scratch = mkdtempSync(join(tmpdir(), 'tovi-bench-ruler-'));
    let service: BenchService | undefined;
    const browser = await launchChromium();
    try {
      progress('building the ruler page');
      const outDir = join(scratch, 'ruler');
      await buildPage(target, {
        root: join(target.appDir, 'bench'),
        html: 'ruler.html',
        outDir,
        publicDir: join(target.appDir, 'public'),
      });
      await buildService(target.serverDir);
      service = await BenchService.start(target, outDir, 'ruler');
      const url = `${service.baseUrl}/ruler.html`;
      const context = await phoneContext(browser);
      // An unmeasured drag of each first: the first load pays once for what later ones find ready.
      await dragRuler(context, url, SHORT);
      await dragRuler(context, url, LONG);
      const drags = await interleaved(
        ROUNDS,
        (round) => {
          progress(`round ${round + 1} of ${ROUNDS}`);
          return dragRuler(context, url, SHORT);
        },
        () => dragRuler(context, url, LONG),
      );
      const summary = (runs: Drag[]) => ({
        nodes: median(runs.map((d) => d.nodes)),
        p50: median(runs.map((d) => median(d.intervals))),
        p95: median(runs.map((d) => p95(d.intervals))),
        worst: median(runs.map((d) => Math.max(...d.intervals))),
        missed: median(runs.map((d) => d.intervals.filter((t) => t > FRAME_MS * 1.5).length)),
        frames: median(runs.map((d) => d.intervals.length)),
      });
      const short = summary(drags.baseline);
      const long = summary(drags.ours);
      const ms = (n: number) => `${n.toFixed(1)} ms`;
      const rows: Row[] = [
        {
          measure: `ruler DOM nodes, ${LONG.toLocaleString('en-US')} cells`,
          unit: '',
          baseline: short.nodes,
          ours: long.nodes,
          budget: { kind: 'ratioMax', limit: 1 },
          note: `the baseline is the same ruler with ${SHORT} cells at the same value: only the cells in view exist`,
        },
        {
          measure: `ruler drag frame time p95, ${LONG.toLocaleString('en-US')} cells`,
          unit: 'ms',
          baseline: short.p95,
          ours: long.p95,
          budget: { kind: 'max', limit: FRAME_MS },
          rounds: {
            baseline: drags.baseline.map((d) => p95(d.intervals)),
            ours: drags.ours.map((d) => p95(d.intervals)),
          },
          note:
            `a ${DRAG_MS / 1000} s finger drag at ${CPU_SLOWDOWN}x CPU slowdown, medians of ${ROUNDS} rounds; ` +
            `p50 ${ms(long.p50)} (baseline ${ms(short.p50)}), worst ${ms(long.worst)} (${ms(short.worst)}), ` +
            `frames over one slot ${long.missed} of ${long.frames} (${short.missed} of ${short.frames}); baseline: ${SHORT} cells`,
        },
      ];
      return rows;
    } finally {
      await browser.close();
      await service?.stop();
      rmSync(scratch, { recursive: true, force: true });
    }
  },
};
