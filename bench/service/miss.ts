// The first read after a write. The service keeps every read's answer until the user's data
// version moves, so the read rows measure answers found kept. Here every read follows a write to
// the user's day (a meal corrected, as 更新 does, after which the app reads the day and the month
// again), which no kept answer can serve: the database is read and the answer built and kept again.
//
// A write itself leaves the next request slower, whatever it reads (some 0.2 ms here), so the
// baseline is a read in the same place: the same read of another user with the same month,
// answered kept, on the same connection in the same loop. After each write the two take turns at
// being the first request, so the ratio is what a miss itself costs. Its budget is at most one
// more kept read (2x); the miss's 95th percentile is held to half a frame at 60 Hz, as the search
// a person types is: beside a phone's round trip of tens of milliseconds, a person cannot tell
// that answer from a kept one.
//
// A write then a read is no steady stream for autocannon: one kept-alive connection runs the
// sequence, one person saving meals, bounded in count and in time.
import http from 'node:http';
import type { Row } from '../lib/report.js';
import { median, percentile } from '../lib/report.js';
import type { Child } from './processes.js';
import { addMonth, call, MONTH, READ_DAY, signIn } from './seed.js';

export interface MissShape {
  rounds: number;
  /** Writes a round, each followed by both reads. */
  perRound: number;
  /** The whole part gives up after this long. */
  seconds: number;
}

const FRAME_MS = 1000 / 60;
const REQUEST_TIMEOUT_MS = 10_000;

/** Requests on one kept-alive loopback connection, each timed to its last body byte. */
function connection(base: string) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(base);
  const send = (method: 'GET' | 'PUT', path: string, token: string, body?: string) =>
    new Promise<{ ms: number; text: string }>((resolve, reject) => {
      const started = performance.now();
      const req = http.request(
        {
          agent,
          host: url.hostname,
          port: url.port,
          method,
          path,
          timeout: REQUEST_TIMEOUT_MS,
          headers: {
            authorization: `Bearer ${token}`,
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('error', reject);
          res.on('end', () => {
            const ms = performance.now() - started;
            const text = Buffer.concat(chunks).toString('utf8');
            if (res.statusCode !== 200)
              reject(new Error(`${method} ${path}: HTTP ${res.statusCode}`));
            else resolve({ ms, text });
          });
        },
      );
      req.on('timeout', () => req.destroy(new Error(`${method} ${path}: no answer in 10 s`)));
      req.on('error', reject);
      req.end(body);
    });
  return { send, close: () => agent.destroy() };
}

/** The answer's text when it is a success listing `total` items; anything else fails the run. */
function success(what: string, text: string, total?: number): string {
  const answer = JSON.parse(text) as { code: number; total: number | null };
  if (answer.code !== 1 || (total !== undefined && answer.total !== total)) {
    throw new Error(`${what}: ${text.slice(0, 300)}`);
  }
  return text;
}

/** The reads the app makes after a change, each with the number of items it answers. */
const READS = [
  { name: 'GET /api/meal/list (a day of 5)', path: `/api/meal/list?date=${READ_DAY}`, total: 5 },
  {
    name: 'GET /api/daily-summary/list (a month)',
    path: `/api/daily-summary/list?startDate=${MONTH.start}&endDate=${MONTH.end}`,
    total: MONTH.days,
  },
] as const;

/** Each round's median and 95th percentile of its samples. */
function roundFigures(rounds: readonly (readonly number[])[]) {
  return {
    medians: rounds.map((r) => median(r)),
    p95s: rounds.map((r) => percentile(r, 95)),
  };
}

/** A user of its own with the month's meals. */
async function userWithMonth(service: Child, phone: string): Promise<string> {
  const token = await signIn(service, phone);
  await addMonth(service.base, token);
  return token;
}

/** The rows of the first read after a write, for two users of their own with a month each. */
export async function missRows(
  service: Child,
  shape: MissShape,
  progress: (message: string) => void,
): Promise<Row[]> {
  progress('first read after a write: a month of meals for each of two users of their own');
  const writer = await userWithMonth(service, '13800003000');
  const other = await userWithMonth(service, '13800003001');
  const day = await call(service.base, 'GET', READS[0].path, undefined, writer);
  // The record the person corrects: a new name at every write, which the next read must list.
  const record = (day.data as Record<string, unknown>[])[2]!;
  const c = connection(service.base);
  const deadline = performance.now() + shape.seconds * 1000;
  let writes = 0;
  let name = '';
  const write = async () => {
    if (performance.now() > deadline) {
      throw new Error(`first read after a write: not done in ${shape.seconds} s`);
    }
    name = `${String(record.foodName)}${writes++}`;
    const body = JSON.stringify({ ...record, foodName: name });
    success('PUT /api/meal', (await c.send('PUT', '/api/meal', writer, body)).text);
  };
  try {
    const rows: Row[] = [];
    for (const read of READS) {
      const kept = success(read.path, (await c.send('GET', read.path, other)).text, read.total);
      const miss = async () => {
        const { ms, text } = await c.send('GET', read.path, writer);
        success(read.path, text, read.total);
        if (read === READS[0] && !text.includes(JSON.stringify(name))) {
          throw new Error(`${read.path} after a write does not list what was written`);
        }
        return ms;
      };
      const hit = async () => {
        const { ms, text } = await c.send('GET', read.path, other);
        if (text !== kept) throw new Error(`${read.path}: the other user's answer changed`);
        return ms;
      };
      /** A write, then both reads, the one timed first: the miss, or the kept answer. */
      const sequence = async (missFirst: boolean) => {
        await write();
        const ms = await (missFirst ? miss() : hit());
        await (missFirst ? hit() : miss());
        return ms;
      };
      progress(`${read.name}: warming up`);
      for (let i = 0; i < shape.perRound; i++) await sequence(i % 2 === 0);
      progress(`${read.name}: ${shape.rounds} rounds of ${shape.perRound} writes`);
      const misses: number[][] = [];
      const hits: number[][] = [];
      for (let r = 0; r < shape.rounds; r++) {
        const round = { miss: [] as number[], hit: [] as number[] };
        for (let i = 0; i < shape.perRound; i++) {
          const missFirst = (i + r) % 2 === 0;
          (missFirst ? round.miss : round.hit).push(await sequence(missFirst));
        }
        misses.push(round.miss);
        hits.push(round.hit);
      }
      const ours = roundFigures(misses);
      const baseline = roundFigures(hits);
      const measure = `${read.name}, first read after a write`;
      rows.push(
        {
          measure,
          unit: 'ms',
          baseline: median(baseline.medians),
          ours: median(ours.medians),
          budget: { kind: 'ratioMax', limit: 2 },
          rounds: { baseline: baseline.medians, ours: ours.medians },
          note:
            `the first request after a PUT /api/meal of a record of the day, one connection; ` +
            `baseline = the same read of another user with the same month, answered kept, in ` +
            `turns with ours as the first request after the write; ${shape.rounds} rounds of ` +
            `${shape.perRound} writes, medians of the rounds' medians`,
        },
        {
          measure: `${measure} p95`,
          unit: 'ms',
          baseline: median(baseline.p95s),
          ours: median(ours.p95s),
          budget: { kind: 'max', limit: Math.round((FRAME_MS / 2) * 10) / 10 },
          rounds: { baseline: baseline.p95s, ours: ours.p95s },
          note: `the median of the rounds' 95th percentiles; budget: half a frame at 60 Hz`,
        },
      );
    }
    const last = rows[rows.length - 1]!;
    last.note += `; the service's RSS after all ${writes.toLocaleString('en-US')} writes: ${service.rssMiB().toFixed(1)} MiB`;
    return rows;
  } finally {
    c.close();
  }
}
