// The food search: what people type, one query after another, against a bare route answering
// each query's own body: under the load of ten connections, and for one connection alone, whose
// 95th percentile is held to half a frame (8.3 ms at 60 Hz): a search answers while the sheet
// still shows what was typed.
import type { Row } from '../lib/report.js';
import { median } from '../lib/report.js';
import { interleaved } from '../lib/rounds.js';
import type { Generator, LoadResult } from './load.js';
import { startBare, type Child } from './processes.js';

/** Names, aliases, pinyin, initials, a match inside, a single letter and nothing found. */
export const FOOD_QUERIES = [
  '土豆',
  '西红柿',
  '鸡蛋',
  '牛奶',
  '米饭',
  '猪肉',
  '苹果',
  '鱼',
  'tudou',
  'jidan',
  'xihongshi',
  'td',
  'xhs',
  'y',
  '石头汤',
  'zzq',
] as const;

/** The path of a search as the app asks it. */
export function searchPath(q: string): string {
  return `/api/food/search?q=${encodeURIComponent(q)}&limit=30`;
}

const FRAME_MS = 1000 / 60;

export async function foodSearchRows(
  generator: Generator,
  service: Child,
  token: string,
  o: { rounds: number; seconds: number; connections: number },
  progress: (message: string) => void,
): Promise<Row[]> {
  const headers = { authorization: `Bearer ${token}` };
  const byUrl: Record<string, string> = {};
  for (const q of FOOD_QUERIES) {
    const res = await fetch(service.base + searchPath(q), { headers });
    const text = await res.text();
    if ((JSON.parse(text) as { code: number }).code !== 1) throw new Error(`${q}: ${text}`);
    byUrl[searchPath(q)] = text;
  }
  const bare = await startBare(
    [{ method: 'GET', url: '/api/food/search', body: '', byUrl }],
    'bare-food',
  );
  try {
    const requests = FOOD_QUERIES.map((q) => ({ path: searchPath(q), headers }));
    const run = (base: string, connections: number) =>
      generator.load({ base, requests, seconds: o.seconds, connections });
    const compare = async (connections: number) => {
      progress(`GET /api/food/search, ${connections} connection(s): warming up`);
      await run(bare.base, connections);
      await run(service.base, connections);
      progress(`GET /api/food/search: ${o.rounds} interleaved rounds against the bare route`);
      return interleaved(
        o.rounds,
        () => run(bare.base, connections),
        () => run(service.base, connections),
      );
    };
    const loaded = await compare(o.connections);
    const alone = await compare(1);
    const of = (list: LoadResult[], key: 'reqPerSec' | 'p95Ms') => median(list.map((x) => x[key]));
    const rounds = (r: typeof loaded, key: 'reqPerSec' | 'p95Ms') => ({
      baseline: r.baseline.map((x) => x[key]),
      ours: r.ours.map((x) => x[key]),
    });
    const shape = (connections: number) =>
      `${FOOD_QUERIES.length} queries in turn (names, aliases, pinyin, initials, nothing found), ` +
      `30 answers at most; bare Fastify route answering each query's own body; ${o.rounds} ` +
      `interleaved rounds, ${connections} connection(s) from the generator's ${generator.workers} ` +
      `processes, ${o.seconds} s a round, medians`;
    return [
      {
        measure: 'GET /api/food/search req/s',
        unit: 'req/s',
        baseline: of(loaded.baseline, 'reqPerSec'),
        ours: of(loaded.ours, 'reqPerSec'),
        rounds: rounds(loaded, 'reqPerSec'),
        budget: { kind: 'ratioMin', limit: 0.5 },
        note: shape(o.connections),
      },
      {
        measure: 'GET /api/food/search p95',
        unit: 'ms',
        baseline: of(loaded.baseline, 'p95Ms'),
        ours: of(loaded.ours, 'p95Ms'),
        rounds: rounds(loaded, 'p95Ms'),
        budget: { kind: 'ratioMax', limit: 2 },
      },
      {
        measure: 'GET /api/food/search p95, one person typing',
        unit: 'ms',
        baseline: of(alone.baseline, 'p95Ms'),
        ours: of(alone.ours, 'p95Ms'),
        rounds: rounds(alone, 'p95Ms'),
        budget: { kind: 'max', limit: Math.round((FRAME_MS / 2) * 10) / 10 },
        note: `${shape(1)}; budget: half a frame at 60 Hz`,
      },
    ];
  } finally {
    await bare.stop();
  }
}
