// The JS heap before and after many open/close cycles of one screen: what a cycle leaves behind.
import type { CDPSession } from 'playwright-core';

const CYCLE_TIMEOUT_MS = 120_000;

/** Used JS heap after a full collection, in bytes. */
export async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Cycles run before the heap is first measured. */
export const WARM_UP_CYCLES = 10;

/**
 * The heap before and after `cycles` runs of `cycle`. A few cycles run first, unmeasured: the
 * first opening loads the screen's code, and the next ones let the engine compile and optimise
 * it (a growth that slows down and stops, unlike what a cycle leaves behind).
 */
export async function heapGrowth(
  cdp: CDPSession,
  cycles: number,
  cycle: () => Promise<void>,
): Promise<{ before: number; after: number }> {
  const deadline = Date.now() + CYCLE_TIMEOUT_MS;
  const runCycles = async (count: number) => {
    for (let i = 0; i < count; i++) {
      if (Date.now() > deadline) throw new Error(`The cycles took over ${CYCLE_TIMEOUT_MS} ms`);
      await cycle();
    }
  };
  await runCycles(WARM_UP_CYCLES);
  const before = await heapAfterCollection(cdp);
  await runCycles(cycles);
  return { before, after: await heapAfterCollection(cdp) };
}
