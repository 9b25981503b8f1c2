// The browser half of the bench: the app's build and start-up, bytes, taps and heap, each beside
// a bare React 19 page built by the same Vite and served by the same service in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { median, type Row } from '../lib/report.js';
import { interleaved } from '../lib/rounds.js';
import type { Section } from '../lib/section.js';
import { initialLoad, totalBytes, totalGzip, type InitialLoad } from './bundle.js';
import { CPU_SLOWDOWN, PHONE, launchChromium, phoneContext } from './chromium.js';
import { WARM_UP_CYCLES, heapGrowth } from './heap.js';
import type { OnScreen } from './probe.js';
import { BenchService, DAY_OF_MEALS, addMeal } from './service.js';
import { seedStorage, startPage, watchFor, type Startup } from './startup.js';
import { reportOpen, type ReportOpen } from './screens.js';
import { appTaps, baselineTaps, type TapTimes } from './taps.js';
import { buildService } from '../../e2e/support/service_launch.js';
import { benchRoot, benchTarget, buildApp, buildPage } from './target.js';

/**
 * Measured rounds for each side; the warm-up round comes on top and is not counted. An odd number
 * keeps a median equal to one real sample instead of the mean of two.
 */
const ROUNDS = 7;
/**
 * Repeating a cycle makes a small leak visible. With 10 MiB before and a limit of 1.1 there is 1
 * MiB to spare, so about 20 KiB left behind by each of 50 cycles uses it up.
 */
const HEAP_CYCLES = 50;
const STEP_TIMEOUT_MS = 10_000;
/**
 * Bundle sizes are divided by 1024 (KiB), the bytes received over the network by 1000 (KB), so the
 * figures of the two kinds of row do not compare one to one.
 */
const KIB = 1024;
const MIB = 1024 * 1024;

// The app's store in a browser: Capacitor Preferences' localStorage keys.
const STORE = 'CapacitorStorage.';
const BENCH_PHONE = '13900000010';
/** The account whose diary holds a week of meals, for the weekly report. */
const WEEK_PHONE = '13900000011';
const WEEK_DAYS = 7;

/** One of the two pages measured side by side. */
interface Side {
  url: string;
  /**
   * The stores are written into the browser context before a page opens, so a start finds them
   * already there. Their keys carry the full `STORE` prefix.
   */
  guestStore: Record<string, string>;
  signedInStore: Record<string, string>;
  /**
   * The two screen lists say what must be on screen for a start to count as finished, and so
   * decide what the start-up times mean.
   */
  guestScreen: OnScreen[];
  signedInScreen: OnScreen[];
  taps(page: Page, cdp: CDPSession): Promise<TapTimes>;
}

interface Round {
  /**
   * One start gives the guest time, the layout shift and the guest byte count, so this time
   * includes the cost of counting bytes, on both sides alike.
   */
  guest: Startup;
  /** A signed-in cold start that counts its bytes (the timed cold start does not). */
  signedInBytes: Startup;
  /**
   * Cold and warm are two starts in one browser context, in this order. The taps are then made on
   * the page of the warm one.
   */
  cold: Startup;
  warm: Startup;
  taps: TapTimes;
}

/**
 * Runs one side through three browser contexts in turn: a guest start, a signed-in start that
 * counts bytes, then the cold start, the warm start and the taps together. Both sides go through
 * the same steps, and only the `Side` passed in differs.
 */
async function measureRound(browser: Browser, side: Side): Promise<Round> {
  const inContext = async <T>(
    store: Record<string, string>,
    screen: OnScreen[],
    use: (context: BrowserContext) => Promise<T>,
  ): Promise<T> => {
    // A new context for each use keeps storage and cache of an earlier start out of it. Storage
    // and the watcher are set up before `use` opens a page, since the start is measured from its
    // beginning.
    const context = await phoneContext(browser);
    try {
      await seedStorage(context, store);
      await watchFor(context, screen);
      return await use(context);
    } finally {
      await context.close();
    }
  };
  const countedStart = async (context: BrowserContext) => {
    const { startup } = await startPage(context, side.url, { countBytes: true });
    return startup;
  };
  const guest = await inContext(side.guestStore, side.guestScreen, countedStart);
  const signedInBytes = await inContext(side.signedInStore, side.signedInScreen, countedStart);
  return inContext(side.signedInStore, side.signedInScreen, async (context) => {
    const first = await startPage(context, side.url, { countBytes: false });
    // Only the page is closed here. The context stays open, so the second start finds what the
    // first one stored, which is what makes it warm.
    await first.page.close();
    const second = await startPage(context, side.url, { countBytes: false });
    // The page may still be loading when its start-up is already timed. Waiting for a quiet
    // network keeps that work out of the tap times.
    await second.page.waitForLoadState('networkidle', { timeout: 20_000 });
    const taps = await side.taps(second.page, second.cdp);
    return { guest, signedInBytes, cold: first.startup, warm: second.startup, taps };
  });
}

const ms = (n: number) => `${Math.round(n)} ms`;

/**
 * Each figure is a median of its own, so the script time, the number of long tasks and their total
 * may come from different rounds. The baseline stands before ours in each pair.
 */
function startupNote(what: string, baseline: Startup[], ours: Startup[]): string {
  const pick = (runs: Startup[], key: 'scriptMs' | 'longTasks' | 'longTaskMs') =>
    median(runs.map((r) => r[key]));
  return (
    `${what}; medians of ${ROUNDS} rounds after a warm-up one, at ${CPU_SLOWDOWN}x CPU slowdown; script ` +
    `${ms(pick(baseline, 'scriptMs'))} vs ${ms(pick(ours, 'scriptMs'))}, long tasks ` +
    `${pick(baseline, 'longTasks')} (${ms(pick(baseline, 'longTaskMs'))}) vs ` +
    `${pick(ours, 'longTasks')} (${ms(pick(ours, 'longTaskMs'))})`
  );
}

/**
 * Works from the build folders alone, with no browser. The budgets apply to gzip size in KiB:
 * 122,880 bytes are exactly 120. The raw size appears only in the note.
 */
function bundleRows(baseline: InitialLoad, ours: InitialLoad): Row[] {
  const files = (load: InitialLoad['js']) =>
    `${load.length} file${load.length === 1 ? '' : 's'}, ${Math.round(totalBytes(load) / KIB)} KiB raw`;
  return [
    {
      measure: 'initial JS, gzip',
      unit: 'KiB',
      baseline: totalGzip(baseline.js) / KIB,
      ours: totalGzip(ours.js) / KIB,
      budget: { kind: 'max', limit: 120 },
      note: `what index.html loads before the first screen (module scripts, modulepreloads and their static imports); baseline ${files(baseline.js)}, ours ${files(ours.js)}`,
    },
    {
      measure: 'initial CSS, gzip',
      unit: 'KiB',
      baseline: totalGzip(baseline.css) / KIB,
      ours: totalGzip(ours.css) / KIB,
      budget: { kind: 'max', limit: 30 },
      note: `the stylesheets index.html links and their @imports; ours ${files(ours.css)}`,
    },
  ];
}

/**
 * Turns the rounds of both sides into report rows. Most rows show the median and keep the value of
 * each round beside it in `rounds`; the row for the worst tap takes a maximum instead.
 */
function roundRows(baseline: Round[], ours: Round[]): Row[] {
  const wall = (rounds: Round[], key: 'guest' | 'cold' | 'warm') =>
    median(rounds.map((r) => r[key].wallMs));
  // `limit` is a ratio to the baseline, not a time: with 1.3, a baseline of 1000 ms leaves room
  // for 1300 ms.
  const startup = (
    measure: string,
    key: 'guest' | 'cold' | 'warm',
    limit: number,
    what: string,
  ): Row => ({
    measure,
    unit: 'ms',
    baseline: wall(baseline, key),
    ours: wall(ours, key),
    rounds: {
      baseline: baseline.map((r) => r[key].wallMs),
      ours: ours.map((r) => r[key].wallMs),
    },
    budget: { kind: 'ratioMax', limit },
    note: startupNote(
      what,
      baseline.map((r) => r[key]),
      ours.map((r) => r[key]),
    ),
  });
  const tap = (measure: string, key: keyof TapTimes): Row => ({
    measure,
    unit: 'ms',
    baseline: median(baseline.map((r) => r.taps[key])),
    ours: median(ours.map((r) => r.taps[key])),
    budget: { kind: 'max', limit: 60 },
    rounds: { baseline: baseline.map((r) => r.taps[key]), ours: ours.map((r) => r.taps[key]) },
    note: `Event Timing, the interaction's longest event, median of ${ROUNDS}; worst ${ms(Math.max(...ours.map((r) => r.taps[key])))}; baseline: a bare button toggling a text`,
  });
  // The three taps are named one by one, so a tap added to `TapTimes` counts towards the worst
  // only once it is added here too.
  const worstOf = (round: Round) =>
    Math.max(round.taps.monthPicker, round.taps.pageMonth, round.taps.saveTarget);
  // A maximum over all rounds, so one slow tap decides the row: rounds whose longest taps are 40,
  // 45 and 90 ms give 90, where the median would be 45.
  const worstTap = (rounds: Round[]) => Math.max(...rounds.map(worstOf));
  // Just the two starts made with `countBytes: true`. The cold and warm ones run without counting.
  type Counted = 'guest' | 'signedInBytes';
  // A start without a byte count becomes NaN, not 0, so a missing measurement cannot pass for a
  // page that received nothing.
  const kb = (rounds: Round[], key: Counted) =>
    rounds.map((r) => (r[key].bytes ?? Number.NaN) / 1000);
  // Collects the types seen in any of our rounds and counts a type as 0 in a round that lacks it.
  // A type present in 3 of 7 rounds therefore has a median of 0 KB. As each type has its own
  // median, the list need not add up to the row's total.
  const byType = (key: Counted) =>
    [...new Set(ours.flatMap((r) => Object.keys(r[key].bytesByType)))]
      .map((type) => ({
        type,
        kb: median(ours.map((r) => r[key].bytesByType[type] ?? 0)) / 1000,
      }))
      .sort((a, b) => b.kb - a.kb)
      .map(({ type, kb }) => `${type.toLowerCase()} ${Math.round(kb).toLocaleString('en-US')} KB`)
      .join(', ');
  const bytes = (measure: string, key: Counted, limit: number, what: string): Row => ({
    measure,
    unit: 'KB',
    baseline: median(kb(baseline, key)),
    ours: median(kb(ours, key)),
    budget: { kind: 'max', limit },
    rounds: { baseline: kb(baseline, key), ours: kb(ours, key) },
    note: `every byte received (headers included) by ${what} in a fresh profile with the cache off, until the network was quiet for 0.5 s; median; ours by type: ${byType(key)}`,
  });
  return [
    startup(
      'guest start-up to the diary',
      'guest',
      1.3,
      'a fresh profile, until the empty diary is on screen (baseline: its heading)',
    ),
    startup(
      'signed-in start-up, warm',
      'warm',
      1.5,
      `the second start in one profile, until the day's ${DAY_OF_MEALS.length} meals are on screen`,
    ),
    startup(
      'signed-in start-up, cold',
      'cold',
      2,
      `a fresh profile, until the day's ${DAY_OF_MEALS.length} meals are on screen`,
    ),
    {
      measure: 'layout shift, guest start-up',
      unit: '',
      baseline: median(baseline.map((r) => r.guest.layoutShift)),
      ours: median(ours.map((r) => r.guest.layoutShift)),
      budget: { kind: 'max', limit: 0.1 },
      note: 'cumulative layout shift until the network fell quiet, median',
    },
    bytes('bytes on a cold start', 'guest', 350, 'a guest start'),
    bytes(
      'bytes on a cold start, signed in',
      'signedInBytes',
      500,
      `a signed-in start with the day's ${DAY_OF_MEALS.length} meals, dish names outside the app's own characters (baseline: the bare page again)`,
    ),
    tap('tap: open the month picker', 'monthPicker'),
    tap('tap: page a month', 'pageMonth'),
    tap('tap: 保存 the target', 'saveTarget'),
    {
      measure: 'taps, the worst',
      unit: 'ms',
      baseline: worstTap(baseline),
      ours: worstTap(ours),
      budget: { kind: 'max', limit: 100 },
      rounds: { baseline: baseline.map(worstOf), ours: ours.map(worstOf) },
      note: `the longest of the three taps over ${ROUNDS} rounds (its rounds: each round's longest)`,
    },
  ];
}

/**
 * The weekly report's opening, beside the profile screen's own in the same round: a warm start
 * signed in as the account with a week of meals, then 个人中心, then 饮食周报.
 */
async function reportRounds(browser: Browser, url: string, store: Record<string, string>) {
  const rounds: ReportOpen[] = [];
  // Runs `ROUNDS` + 1 times, from 0 to 7, and keeps the last 7.
  for (let round = 0; round <= ROUNDS; round++) {
    const context = await phoneContext(browser);
    try {
      await seedStorage(context, store);
      // One visible meal name is enough here, as the start itself is not reported. The profile and
      // report openings are timed later, from their own taps.
      await watchFor(context, [{ selector: '[data-testid="meal-name"]' }]);
      // This start only fills the context, so that the next one is warm; its times are dropped.
      const first = await startPage(context, url, { countBytes: false });
      await first.page.close();
      const { page, cdp } = await startPage(context, url, { countBytes: false });
      // `reportOpen` starts from the diary. Letting the network fall quiet first keeps late
      // loading out of the first timed tap.
      await page.waitForLoadState('networkidle', { timeout: 20_000 });
      const times = await reportOpen(page, cdp);
      // The first round warms up, as the other rounds' first one does.
      if (round > 0) rounds.push(times);
    } finally {
      await context.close();
    }
  }
  return rounds;
}

/**
 * Here the baseline is another screen of the app, not the bare page. The budget is a fixed time,
 * so a slower profile screen does not give the report more room.
 */
function reportRow(rounds: ReportOpen[]): Row {
  const profile = rounds.map((r) => r.profile);
  const report = rounds.map((r) => r.report);
  return {
    measure: 'open the weekly report',
    unit: 'ms',
    baseline: median(profile),
    ours: median(report),
    // The profile screen slides in over 300 ms: a report whose figures are there within that
    // time opens, to a person, as fast as the screen before it.
    budget: { kind: 'max', limit: 300 },
    rounds: { baseline: profile, ours: report },
    note:
      `from the release of the tap on 饮食周报 to the first frame with the week's average intake, ` +
      `a week of meals, medians of ${ROUNDS} rounds at ${CPU_SLOWDOWN}x; baseline: the profile ` +
      `screen's own opening from the diary in the same round (to its first frame on screen)`,
  };
}

/**
 * Both measurements share one page, the profile screen first and the target sheet second. Each
 * compares the heap with its own starting point, so what the first leaves behind does not count as
 * growth in the second.
 */
async function heapRows(browser: Browser, side: Side): Promise<Row[]> {
  const context = await phoneContext(browser);
  try {
    await seedStorage(context, side.signedInStore);
    await watchFor(context, side.signedInScreen);
    const { page, cdp } = await startPage(context, side.url, { countBytes: false });
    // Heap size is measured here, not time, so the CPU runs at full speed to get through the
    // cycles sooner.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.waitForLoadState('networkidle', { timeout: 20_000 });
    // The probe's own records would grow with every tap; CSS animations run 10x faster so that
    // the cycles take less time (what they leave behind is the same).
    await page.evaluate(() => window.__benchStop?.());
    await cdp.send('Animation.enable');
    await cdp.send('Animation.setPlaybackRate', { playbackRate: 10 });
    const profileHeading = page.getByRole('heading', { name: '个人中心' });
    // A cycle must end on the diary where it began, as the next one taps the same button again.
    // Waiting for the heading to be hidden makes sure the screen has closed before that tap.
    const profile = await heapGrowth(cdp, HEAP_CYCLES, async () => {
      await page.getByRole('button', { name: '个人中心' }).tap({ timeout: STEP_TIMEOUT_MS });
      await profileHeading.waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      await page.getByRole('button', { name: '返回' }).tap({ timeout: STEP_TIMEOUT_MS });
      await profileHeading.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
    });
    // A locator is looked up when it is used, so it can be made before the sheet has been opened.
    const sheet = page.getByTestId('target-sheet');
    const target = await heapGrowth(cdp, HEAP_CYCLES, async () => {
      await page.getByText('修改目标').tap({ timeout: STEP_TIMEOUT_MS });
      await page
        .getByText('修改每日摄入目标')
        .waitFor({ state: 'visible', timeout: STEP_TIMEOUT_MS });
      // The position counts from the barrier's top left corner. Without it the tap would go to the
      // barrier's centre.
      await page
        .getByTestId('barrier')
        .tap({ position: { x: PHONE.width / 2, y: 100 }, timeout: STEP_TIMEOUT_MS });
      await sheet.waitFor({ state: 'hidden', timeout: STEP_TIMEOUT_MS });
    });
    const row = (measure: string, growth: { before: number; after: number }): Row => ({
      measure,
      unit: 'MiB',
      baseline: growth.before / MIB,
      ours: growth.after / MIB,
      budget: { kind: 'ratioMax', limit: 1.1 },
      note: `JS heap after a full collection, before (the baseline column) and after ${HEAP_CYCLES} cycles, after ${WARM_UP_CYCLES} unmeasured ones that load and compile its code`,
    });
    return [
      row(`JS heap, ${HEAP_CYCLES} x profile screen`, profile),
      row(`JS heap, ${HEAP_CYCLES} x target sheet`, target),
    ];
  } finally {
    await context.close();
  }
}

/**
 * Builds both pages, starts a service for each, fills two accounts with meals, and then measures
 * in turn the rounds, the report's opening and the heap. The order matters: the stores need the
 * tokens from signing in, and the signed-in screen waits for meals that must already be saved.
 */
export const browserSection: Section = {
  name: 'browser',
  async run(progress) {
    const target = benchTarget();
    const scratch = mkdtempSync(join(tmpdir(), 'tovi-bench-web-'));
    // Each service is added as soon as it runs, so if a later step throws, `finally` still stops
    // those already started.
    const services: BenchService[] = [];
    let browser: Browser | undefined;
    try {
      progress(`building the app of ${target.root} and the baseline page`);
      const appDist = await buildApp(target);
      await buildService(target.serverDir);
      const baselineDist = join(scratch, 'baseline');
      await buildPage(target, {
        root: join(benchRoot, 'browser', 'baseline'),
        html: 'index.html',
        outDir: baselineDist,
      });
      // The bundle rows come straight from the built files, so they are ready before any service
      // or browser starts.
      const rows = bundleRows(initialLoad(baselineDist), initialLoad(appDist));

      progress('starting the service twice: the baseline page and the app');
      const baselineService = await BenchService.start(target, baselineDist, 'baseline');
      services.push(baselineService);
      const appService = await BenchService.start(target, appDist, 'app');
      services.push(appService);
      const token = await appService.signIn(BENCH_PHONE);
      const now = new Date();
      for (const meal of DAY_OF_MEALS) await addMeal(appService, token, meal, now);
      // The week goes to a second account, because the first one's diary must keep just the day's
      // meals that its screen and notes count on.
      const weekToken = await appService.signIn(WEEK_PHONE);
      for (let day = 0; day < WEEK_DAYS; day++) {
        // Steps back in whole days of 24 hours from one fixed moment: day 0 is now and day 6 is
        // 144 hours ago, which makes 7 x 5 = 35 meals.
        const at = new Date(now.getTime() - day * 24 * 3600 * 1000);
        for (const meal of DAY_OF_MEALS) await addMeal(appService, weekToken, meal, at);
      }

      // The bare page gets no stored data, so its guest and signed-in starts both wait for this
      // same heading.
      const heading: OnScreen[] = [{ selector: 'h1', text: '基准页面' }];
      const baseline: Side = {
        url: `${baselineService.baseUrl}/`,
        guestStore: {},
        signedInStore: {},
        guestScreen: heading,
        signedInScreen: heading,
        taps: baselineTaps,
      };
      // The guest store differs from the signed-in one only by lacking the token and the phone
      // number. The signed-in start waits for all the day's meals, not just the first.
      const app: Side = {
        url: `${appService.baseUrl}/`,
        guestStore: { [`${STORE}privacy_agreed`]: 'true' },
        signedInStore: {
          [`${STORE}privacy_agreed`]: 'true',
          [`${STORE}sp_token`]: token,
          [`${STORE}sp_phone`]: BENCH_PHONE,
        },
        guestScreen: [{ selector: '[data-testid="meals-empty"]' }],
        signedInScreen: [{ selector: '[data-testid="meal-name"]', minCount: DAY_OF_MEALS.length }],
        taps: appTaps,
      };

      browser = await launchChromium();
      // One unmeasured round each: the first pays once for what every later one finds ready
      // (the browser's processes, the service's compiled code and database pages).
      progress('a warm-up round of each');
      await measureRound(browser, baseline);
      await measureRound(browser, app);
      const rounds = await interleaved(
        ROUNDS,
        (round) => {
          progress(`round ${round + 1} of ${ROUNDS}: baseline`);
          // The cast is needed because TypeScript does not carry the assignment to a `let` into a
          // callback; the browser was launched before this runs.
          return measureRound(browser as Browser, baseline);
        },
        (round) => {
          progress(`round ${round + 1} of ${ROUNDS}: app`);
          return measureRound(browser as Browser, app);
        },
      );
      // Prints the samples in the order they were taken, so that a drift or a single outlier
      // behind a median can be seen.
      for (const key of ['guest', 'warm', 'cold'] as const) {
        const list = (side: Round[]) => side.map((r) => Math.round(r[key].wallMs)).join(' ');
        progress(
          `${key} start-up samples (ms): baseline ${list(rounds.baseline)}; ours ${list(rounds.ours)}`,
        );
      }
      rows.push(...roundRows(rounds.baseline, rounds.ours));
      progress(`the weekly report's opening, ${ROUNDS} rounds`);
      rows.push(
        reportRow(
          await reportRounds(browser, app.url, {
            [`${STORE}privacy_agreed`]: 'true',
            [`${STORE}sp_token`]: weekToken,
            [`${STORE}sp_phone`]: WEEK_PHONE,
          }),
        ),
      );
      progress(`heap over ${HEAP_CYCLES} open/close cycles`);
      rows.push(...(await heapRows(browser, app)));
      return rows;
    } finally {
      // The browser closes first, so no page is still using a service when it stops. The scratch
      // folder goes last, as the baseline service serves its build from there.
      await browser?.close();
      for (const service of services) await service.stop();
      rmSync(scratch, { recursive: true, force: true });
    }
  },
};
