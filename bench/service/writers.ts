// Concurrent writers: each adds meals one after another, every one named so that it can be found
// again, bounded in count and in time. Afterwards every answered write is looked up.
import { addDays, call, dayOfMeals } from './seed.js';

/** The days the writers write on, away from the month the reads read. */
const WRITE_DAY = '2025-08-01';
const WRITE_DAYS = 3;

export interface Writes {
  answered: number;
  /** Writes that failed or were refused: not answered with success. */
  failed: number;
  seconds: number;
  /** The answered writes' names per token, for `present`. */
  names: Map<string, Set<string>>;
}

export async function write(o: {
  base: string;
  tokens: string[];
  writers: number;
  perWriter: number;
  seconds: number;
}): Promise<Writes> {
  const names = new Map<string, Set<string>>(o.tokens.map((t) => [t, new Set<string>()]));
  const deadline = performance.now() + o.seconds * 1000;
  const started = performance.now();
  let answered = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: o.writers }, async (_, w) => {
      const token = o.tokens[w % o.tokens.length] as string;
      for (let n = 0; n < o.perWriter && performance.now() < deadline; n++) {
        const meal = dayOfMeals(addDays(WRITE_DAY, n % WRITE_DAYS))[n % 5] as Record<
          string,
          unknown
        >;
        const name = `写入${w}-${n}`;
        try {
          await call(o.base, 'POST', '/api/meal', { ...meal, foodName: name }, token);
        } catch {
          failed++;
          continue;
        }
        names.get(token)?.add(name);
        answered++;
      }
    }),
  );
  return { answered, failed, seconds: (performance.now() - started) / 1000, names };
}

/** How many of the answered writes the service lists afterwards. */
export async function present(base: string, writes: Writes): Promise<number> {
  let found = 0;
  for (const [token, names] of writes.names) {
    for (let d = 0; d < WRITE_DAYS; d++) {
      const list = await call(
        base,
        'GET',
        `/api/meal/list?date=${addDays(WRITE_DAY, d)}`,
        undefined,
        token,
      );
      for (const meal of list.data as { foodName: string }[]) {
        if (names.has(meal.foodName)) found++;
      }
    }
  }
  return found;
}
