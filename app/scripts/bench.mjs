// The value ruler's cost, measured in Debian's Chromium as a phone:
//
//   npm run bench -w app      (or `npm run bench` from the root, with every workspace's bench)
//
// 1. DOM nodes of the ruler with 201 cells (the baseline) and with its 20001 cells, at the same
//    place: only the cells in view exist, so the two must be equal.
// 2. Frame times while a finger drags each ruler for 2 s at 4x CPU slowdown (through CDP touch
//    input, so Chromium scrolls it as on a phone): the intervals between the frames the page
//    drew, their p50, p95 and worst, and the frames that missed their 16.7 ms slot. The
//    201-cell ruler is the baseline.
// It prints the figures; it passes or fails nothing.
/* global window, document, requestAnimationFrame, cancelAnimationFrame -- what runs in the page */
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { createServer } from 'node:http';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const FRAME_BUDGET_MS = 1000 / 60;
const DRAG_MS = 2000;
const CPU_SLOWDOWN = 4;
const PHONE = { width: 375, height: 812 };
const ROUNDS = 3;

function chromiumPath() {
  const candidates = [
    process.env.CHROME_PATH,
    ...(process.env.PATH ?? '')
      .split(':')
      .flatMap((dir) => [join(dir, 'chromium'), join(dir, 'chromium-browser')]),
  ].filter(Boolean);
  for (const file of candidates) {
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // next
    }
  }
  throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH');
}

/** The bench page, built for production as the app is, into a temporary folder. */
async function buildPage(outDir) {
  await build({
    configFile: false,
    root: join(appDir, 'bench'),
    publicDir: join(appDir, 'public'),
    base: './',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: { input: join(appDir, 'bench/ruler.html') },
    },
  });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Serves `dir` on a free loopback port. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname));
    try {
      const body = readFileSync(join(dir, path === '/' ? 'ruler.html' : path));
      res.writeHead(200, { 'content-type': TYPES[extname(path)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function measure(page, baseUrl, cells) {
  await page.goto(`${baseUrl}/ruler.html?cells=${cells}&value=10`);
  const ruler = page.getByTestId('ruler');
  await ruler.waitFor();
  await page.evaluate(() => document.fonts.ready);
  const nodes = await ruler.evaluate((el) => el.querySelectorAll('*').length + 1);
  const box = await ruler.boundingBox();
  const y = box.y + box.height / 2;

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() => {
    window.frames_ = [];
    const record = (t) => {
      window.frames_.push(t);
      window.frameLoop_ = requestAnimationFrame(record);
    };
    window.frameLoop_ = requestAnimationFrame(record);
  });
  // One finger drags the ruler to and fro: 240 px each way every half second.
  const point = (x) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  const left = box.x + box.width * 0.8;
  const swing = Math.min(240, box.width * 0.6);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(left) });
  const start = Date.now();
  let moves = 0;
  while (Date.now() - start < DRAG_MS) {
    const phase = ((Date.now() - start) % 1000) / 500;
    const x = left - swing * (phase <= 1 ? phase : 2 - phase);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    moves++;
    await new Promise((resolve) => setTimeout(resolve, 8));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const frames = await page.evaluate(() => {
    cancelAnimationFrame(window.frameLoop_);
    return window.frames_;
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const reported = await page.evaluate(() => window.reported.length);
  await cdp.detach();

  // Frames start on the display's 60 Hz beat, and the page's clock is coarsened to 0.1 ms: an
  // interval is counted as the whole number of frame slots it took (16.6 and 16.8 are both one).
  const intervals = frames
    .slice(1)
    .map((t, i) => Math.max(1, Math.round((t - frames[i]) / FRAME_BUDGET_MS)) * FRAME_BUDGET_MS)
    .sort((a, b) => a - b);
  if (intervals.length < 10 || reported === 0) {
    throw new Error(
      `The drag did not move the ${cells}-cell ruler (${reported} reports, ${intervals.length} frames)`,
    );
  }
  return {
    cells,
    nodes,
    moves,
    reported,
    frames: intervals.length,
    p50: percentile(intervals, 50),
    p95: percentile(intervals, 95),
    worst: intervals[intervals.length - 1],
    missed: intervals.filter((d) => d > FRAME_BUDGET_MS * 1.5).length,
  };
}

const outDir = mkdtempSync(join(tmpdir(), 'tovi-bench-'));
let browser;
let server;
try {
  await buildPage(outDir);
  server = await serve(outDir);
  const baseUrl = `http://127.0.0.1:${server.address().port}`;
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const context = await browser.newContext({
    viewport: PHONE,
    screen: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // Other work on the machine steals frames from both alike; each figure is the best of a few
  // rounds, run in turn.
  const rounds = { 201: [], 20001: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const cells of [201, 20001]) rounds[cells].push(await measure(page, baseUrl, cells));
  }
  const best = (runs) => runs.reduce((a, b) => (b.missed < a.missed ? b : a));
  const baseline = best(rounds[201]);
  const ruler = best(rounds[20001]);

  const ms = (n) => `${n.toFixed(1)} ms`;
  const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
  console.log(
    `value ruler, ${PHONE.width} x ${PHONE.height}, ${CPU_SLOWDOWN}x CPU slowdown, ${DRAG_MS / 1000} s touch drag, best of ${ROUNDS}`,
  );
  console.log(`  baseline: the same ruler with ${baseline.cells} cells`);
  console.log(
    `  DOM nodes           ${ruler.nodes} at ${ruler.cells} cells, ${baseline.nodes} at ${baseline.cells} (${ratio(ruler.nodes, baseline.nodes)}; must be equal: ${ruler.nodes === baseline.nodes ? 'yes' : 'NO'})`,
  );
  for (const key of ['p50', 'p95', 'worst']) {
    console.log(
      `  frame time ${key.padEnd(6)}   ${ms(ruler[key])} (baseline ${ms(baseline[key])}, ${ratio(ruler[key], baseline[key])})`,
    );
  }
  console.log(
    `  frames drawn        ${ruler.frames} (baseline ${baseline.frames}); that took more than one slot: ${ruler.missed} (baseline ${baseline.missed})`,
  );
  console.log(`  ruler reports       ${ruler.reported} values over ${ruler.moves} finger moves`);
  console.log(
    `  p95 within ${ms(FRAME_BUDGET_MS)}: ${ruler.p95 <= FRAME_BUDGET_MS + 1e-9 ? 'yes' : 'NO'}`,
  );
} finally {
  await browser?.close();
  server?.close();
  rmSync(outDir, { recursive: true, force: true });
}
