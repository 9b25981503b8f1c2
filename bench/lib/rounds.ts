// Shared machines are noisy: the baseline and ours are measured in alternating rounds of one run,
// so a slow spell hits both, and each figure is a median over its rounds.

/** Runs `baseline` and `ours` alternately, `rounds` times each, and returns both lists. */
export async function interleaved<T>(
  rounds: number,
  baseline: (round: number) => Promise<T>,
  ours: (round: number) => Promise<T>,
): Promise<{ baseline: T[]; ours: T[] }> {
  const result: { baseline: T[]; ours: T[] } = { baseline: [], ours: [] };
  for (let round = 0; round < rounds; round++) {
    result.baseline.push(await baseline(round));
    result.ours.push(await ours(round));
  }
  return result;
}
