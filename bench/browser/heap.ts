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

/**
 * The heap before and after `cycles` runs of `cycle`. One cycle runs first, unmeasured: the
 * first opening loads the screen's code and fills caches once, which is not growth.
 */
export async function heapGrowth(
  cdp: CDPSession,
  cycles: number,
  cycle: () => Promise<void>,
): Promise<{ before: number; after: number }> {
  await cycle();
  const before = await heapAfterCollection(cdp);
  const deadline = Date.now() + CYCLE_TIMEOUT_MS;
  for (let i = 0; i < cycles; i++) {
    if (Date.now() > deadline) throw new Error(`${cycles} cycles took over ${CYCLE_TIMEOUT_MS} ms`);
    await cycle();
  }
  return { before, after: await heapAfterCollection(cdp) };
}
