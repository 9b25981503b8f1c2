// The service rows: the two reads the app makes most against a bare Fastify route answering the
// same bodies, concurrent writers, the reads again with big data sets, the food search, the
// export of 3 years against a month's, the memory after load, and the first read after a write.
//
// Four processes: the bare route, the service with a month of one user's meals (the small set), a
// second service whose database also holds three years of meals of one user and a month for each
// of 1,000 users (the big set), and a second bare route answering each of those users their own
// bodies. The 3-years user's reads are set against the small set's in interleaved rounds: that
// ratio isolates what data size costs (it should cost nothing, every query runs on its index).
// Reads of 1,000 users in turn touch another user's data on every request, a working set no
// single-user read has, so they are set against the bare route carrying the same 1,000 bodies.
import type { Row } from '../lib/report.js';
import { median } from '../lib/report.js';
import { interleaved } from '../lib/rounds.js';
import type { Section } from '../lib/section.js';
import { foodSearchRows } from './food.js';
import { missRows } from './miss.js';
import { load, type Load, type LoadResult } from './load.js';
import { buildService } from '../../e2e/support/service_launch.js';
import { jsonRequest } from '../../server/test/support/json-call.js';
import {
  type BareRoute,
  type Child,
  pinLoad,
  serverDir,
  startBare,
  startService,
} from './processes.js';
import { addMonth, call, MONTH, READ_DAY, seedBig, signIn, sqliteFile } from './seed.js';
import { exportRows } from './export.js';
import { present, write } from './writers.js';

// Many short rounds rather than a few long ones: two identical processes read 0.85x to 1.2x of each
// other in five rounds of three seconds; in fifteen of one second, 0.98x to 1.04x on a calm host
// and still 0.93x to 1.15x on a busy one, whose rounds swing between two rates. Thirty narrow that.
// Every comparison of the section takes as many.
const ROUNDS = 30;
const SECONDS = 1;
const CONNECTIONS = 10;
const USERS = 1000;
const WRITERS = 50;
const WRITER_USERS = 10;
const WRITES_PER_WRITER = 40;
const WRITE_SECONDS = 10;
/** Writes a round: 30 reads of each side, enough for a 95th percentile short of the slowest. */
const MISSES_PER_ROUND = 60;

type Request = Load['requests'][number];

const DAY_PATH = `/api/meal/list?date=${READ_DAY}`;
const MONTH_PATH = `/api/daily-summary/list?startDate=${MONTH.start}&endDate=${MONTH.end}`;
/** The two reads, each with the number of items every data set's user answers. */
const READS = [
  { name: 'GET /api/meal/list (a day of 5)', url: '/api/meal/list', path: DAY_PATH, total: 5 },
  {
    name: 'GET /api/daily-summary/list (a month)',
    url: '/api/daily-summary/list',
    path: MONTH_PATH,
    total: MONTH.days,
  },
] as const;
type Read = (typeof READS)[number];

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** The body of a successful read, which must list the read's items. */
async function answerOf(base: string, read: Read, token: string): Promise<string> {
  const { text } = await jsonRequest(base, 'GET', read.path, { token });
  const answer = JSON.parse(text) as { code: number; total: number | null };
  if (answer.code !== 1) throw new Error(`${read.path}: ${text}`);
  if (answer.total !== read.total) {
    throw new Error(`${base}${read.path} answers ${answer.total} items, not ${read.total}`);
  }
  return text;
}

function mib(value: number): number {
  return Math.round(value * 10) / 10;
}

/** The parts that run alone (`npm run bench -- service:food`), each on a service of its own. */
const PARTS: Record<
  string,
  (service: Child, token: string, progress: (m: string) => void) => Promise<Row[]>
> = {
  food: (service, token, progress) =>
    foodSearchRows(
      service,
      token,
      { rounds: ROUNDS, seconds: SECONDS, connections: CONNECTIONS },
      progress,
    ),
  // Users of their own: the writes leave the other rows' data as it was.
  miss: (service, _token, progress) =>
    missRows(service, { rounds: ROUNDS, perRound: MISSES_PER_ROUND, seconds: 180 }, progress),
};

async function runParts(progress: (message: string) => void, parts: readonly string[]) {
  const unknown = parts.filter((p) => !(p in PARTS));
  if (unknown.length > 0) {
    throw new Error(
      `No part ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}`,
    );
  }
  progress(pinLoad());
  await buildService(serverDir);
  const service = await startService('small');
  try {
    const token = await signIn(service, '13800000001');
    const rows: Row[] = [];
    for (const part of parts) rows.push(...(await PARTS[part]!(service, token, progress)));
    return rows;
  } finally {
    await service.stop();
  }
}

async function run(progress: (message: string) => void, parts?: readonly string[]): Promise<Row[]> {
  if (parts) return runParts(progress, parts);
  const children: Child[] = [];
  try {
    progress(pinLoad());
    progress('building the service, and starting it twice (small and big data)');
    await buildService(serverDir);
    const [small, big] = await Promise.all([startService('small'), startService('big')]);
    children.push(small, big);

    progress(`a month of meals through the API, ${WRITER_USERS} writers signed in`);
    const token = await signIn(small, '13800000001');
    await addMonth(small.base, token);
    const me = await call(small.base, 'GET', '/api/user', undefined, token);
    const userId = (me.data as { id: number }).id;
    const writerTokens: string[] = [];
    for (let u = 0; u < WRITER_USERS; u++) {
      writerTokens.push(await signIn(small, `1380000${String(1000 + u)}`));
    }
    // Each read with the small set's answer, which the bare route gives.
    const reads = await Promise.all(
      READS.map(async (read) => ({ ...read, body: await answerOf(small.base, read, token) })),
    );
    const added = await call(small.base, 'GET', DAY_PATH, undefined, token);
    const storedBody = JSON.stringify({
      ...added,
      data: (added.data as unknown[])[0],
      total: null,
    });

    const bare = await startBare([
      ...reads.map((read) => ({ method: 'GET' as const, url: read.url, body: read.body })),
      { method: 'POST', url: '/api/meal', body: storedBody },
    ]);
    children.push(bare);

    progress(`the big set: 3 years of one user, a month of each of ${USERS} users`);
    const set = seedBig(sqliteFile(small), userId, sqliteFile(big), USERS);
    progress(`the bare route answering each of the ${USERS} users their own bodies`);
    const routes: BareRoute[] = [];
    for (const read of reads) {
      const byAuthorization: Record<string, string> = {};
      for (const t of set.userTokens) {
        byAuthorization[auth(t).authorization] = await answerOf(big.base, read, t);
      }
      routes.push({ method: 'GET', url: read.url, body: read.body, byAuthorization });
    }
    // A process of its own: the bare route's memory row stays that of the one-user bodies.
    const bareMany = await startBare(routes, 'bare-many');
    children.push(bareMany);

    const rows: Row[] = [];
    const shape = `${CONNECTIONS} connections, ${SECONDS} s a round`;
    const rps = (list: LoadResult[]) => median(list.map((x) => x.reqPerSec));
    const p99 = (list: LoadResult[]) => median(list.map((x) => x.p99Ms));
    const compared = (
      name: string,
      r: { baseline: LoadResult[]; ours: LoadResult[] },
      limits: { rps: number; p99: number },
      note: string,
    ): Row[] => [
      {
        measure: `${name} req/s`,
        unit: 'req/s',
        baseline: rps(r.baseline),
        ours: rps(r.ours),
        budget: { kind: 'ratioMin', limit: limits.rps },
        note,
      },
      {
        measure: `${name} p99`,
        unit: 'ms',
        baseline: p99(r.baseline),
        ours: p99(r.ours),
        budget: { kind: 'ratioMax', limit: limits.p99 },
      },
    ];
    const againstBare = { rps: 0.5, p99: 2 };
    const loadOf = (base: string, requests: Request[], expectBody?: string) =>
      load({ base, requests, expectBody, seconds: SECONDS, connections: CONNECTIONS });
    for (const read of reads) {
      const mine = { path: read.path, headers: auth(token) };
      const run = (base: string) => loadOf(base, [mine], read.body);
      progress(`${read.name}: warming up`);
      await run(bare.base);
      await run(small.base);
      progress(`${read.name}: ${ROUNDS} interleaved rounds against the bare route`);
      const r = await interleaved(
        ROUNDS,
        () => run(bare.base),
        () => run(small.base),
      );
      rows.push(
        ...compared(
          read.name,
          r,
          againstBare,
          `bare Fastify route answering the same body; ${ROUNDS} interleaved rounds, ${shape}, medians`,
        ),
      );

      progress(`${read.name}: ${ROUNDS} rounds of the small set against 3 years`);
      const years = { path: read.path, headers: auth(set.yearsToken) };
      // Both sides check every body, each against its own answer.
      const yearsBody = await answerOf(big.base, read, set.yearsToken);
      const yearsRun = () => loadOf(big.base, [years], yearsBody);
      await yearsRun();
      const y = await interleaved(ROUNDS, () => run(small.base), yearsRun);
      rows.push(
        ...compared(
          `${read.name} with 3 years of meals`,
          y,
          { rps: 0.8, p99: 1.5 },
          `one user with 3 years, ${set.meals.toLocaleString('en-US')} meals in the database in all; ` +
            `against the small set (one user's month) in ${ROUNDS} interleaved rounds, ${shape}, medians`,
        ),
      );

      progress(`${read.name}: ${ROUNDS} rounds of ${USERS} users against the bare route`);
      const many = set.userTokens.map((t) => ({ path: read.path, headers: auth(t) }));
      await loadOf(bareMany.base, many);
      await loadOf(big.base, many);
      const m = await interleaved(
        ROUNDS,
        () => loadOf(bareMany.base, many),
        () => loadOf(big.base, many),
      );
      rows.push(
        ...compared(
          `${read.name} with ${USERS.toLocaleString('en-US')} users`,
          m,
          againstBare,
          `every request another of ${USERS} users with a month each, in the big set; against the bare ` +
            `route answering each user's own body, ${ROUNDS} interleaved rounds, ${shape}, medians`,
        ),
      );
    }

    rows.push(
      ...(await exportRows(
        {
          month: { service: small, token, meals: MONTH.days * READS[0].total },
          years: { service: big, token: set.yearsToken, meals: set.yearsMeals },
        },
        ROUNDS,
        progress,
      )),
    );

    progress(`${WRITERS} concurrent writers`);
    const shapeOfWrites = {
      writers: WRITERS,
      perWriter: WRITES_PER_WRITER,
      seconds: WRITE_SECONDS,
    };
    const bareWrites = await write({ base: bare.base, tokens: writerTokens, ...shapeOfWrites });
    const writes = await write({ base: small.base, tokens: writerTokens, ...shapeOfWrites });
    const found = await present(small.base, writes);
    const rate = (w: { answered: number; seconds: number }) => Math.round(w.answered / w.seconds);
    rows.push({
      measure: `${WRITERS} concurrent writers: answered writes present after`,
      unit: '',
      baseline: writes.answered,
      ours: found,
      budget: { kind: 'ratioMin', limit: 1 },
      note:
        `baseline = writes answered with success (${writes.failed} not), ours = of those listed afterwards; ` +
        `${WRITER_USERS} users, ${rate(writes)} writes/s (the bare route: ${rate(bareWrites)}/s)`,
    });

    rows.push(...(await PARTS.food!(small, token, progress)));

    rows.push({
      measure: 'service RSS after load',
      unit: 'MiB',
      baseline: mib(bare.rssMiB()),
      ours: mib(small.rssMiB()),
      budget: { kind: 'ratioMax', limit: 2 },
      note: `the bare Fastify process after the same reads and writes; the big-set service: ${mib(big.rssMiB())} MiB`,
    });
    // After the memory row, whose bare route has no part in these thousands of writes.
    rows.push(...(await PARTS.miss!(small, token, progress)));
    return rows;
  } finally {
    await Promise.all(children.map((c) => c.stop()));
  }
}

export const serviceSection: Section = { name: 'service', run };
