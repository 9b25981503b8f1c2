// The service rows: the two reads the app makes most against a bare Fastify route answering the
// same bodies, concurrent writers, the reads again with big data sets, the food search, the
// export of 3 years against a month's, and the memory after load.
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
import { type Generator, type Load, type LoadResult, startGenerator } from './load.js';
import { buildService } from '../../e2e/support/service_launch.js';
import { jsonRequest } from '../../server/test/support/json-call.js';
import {
  type BareRoute,
  type Child,
  GENERATOR_WORKERS,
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
/** The reads: as many connections as a busy instance sees, from the generator's processes. */
const CONNECTIONS = 50;
const FOOD_CONNECTIONS = 10;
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

interface Sets {
  small: Child;
  big: Child;
  /** The bare route of the one-user bodies, and of each of the big set's users. */
  bare: Child;
  bareMany: Child;
  token: string;
  writerTokens: string[];
  reads: (Read & { body: string })[];
  set: ReturnType<typeof seedBig>;
}

/** Both services with their data, and the two bare routes answering their bodies. */
async function startSets(children: Child[], progress: (message: string) => void): Promise<Sets> {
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
  return { small, big, bare, bareMany, token, writerTokens, reads, set };
}

const rps = (list: LoadResult[]) => list.map((x) => x.reqPerSec);
const p99 = (list: LoadResult[]) => list.map((x) => x.p99Ms);

/** A req/s row and a p99 row of interleaved rounds, with every round's figure. */
function compared(
  name: string,
  r: { baseline: LoadResult[]; ours: LoadResult[] },
  limits: { rps: number; p99: number },
  note: string,
): Row[] {
  const row = (figure: (list: LoadResult[]) => number[]) => ({
    baseline: median(figure(r.baseline)),
    ours: median(figure(r.ours)),
    rounds: { baseline: figure(r.baseline), ours: figure(r.ours) },
  });
  return [
    {
      measure: `${name} req/s`,
      unit: 'req/s',
      ...row(rps),
      budget: { kind: 'ratioMin', limit: limits.rps },
      note,
    },
    {
      measure: `${name} p99`,
      unit: 'ms',
      ...row(p99),
      budget: { kind: 'ratioMax', limit: limits.p99 },
    },
  ];
}

const percent = (values: number[]) => `${Math.round(median(values) * 100)}%`;

/**
 * The generator against the bare route, twice: with all its workers and with half of them, on
 * the same CPUs. Half the generator reaching what the whole does shows that the bare route, not
 * the generator, sets the rate, so the whole has room to spare for every row measured with it.
 */
async function generatorRows(
  full: Generator,
  half: Generator,
  sets: Sets,
  progress: (message: string) => void,
): Promise<Row[]> {
  const read = sets.reads[0]!;
  const requests = [{ path: read.path, headers: auth(sets.token) }];
  const run = (g: Generator) => () =>
    g.load({
      base: sets.bare.base,
      requests,
      expectBody: read.body,
      seconds: SECONDS,
      connections: CONNECTIONS,
    });
  progress(`the generator: ${ROUNDS} rounds of ${full.workers} workers against ${half.workers}`);
  await run(half)();
  await run(full)();
  const r = await interleaved(ROUNDS, run(half), run(full));
  const busy = (list: LoadResult[]) => percent(list.map((x) => x.busy));
  return [
    {
      measure: `load generator: bare route under ${full.workers} workers against ${half.workers}, req/s`,
      unit: 'req/s',
      baseline: median(rps(r.baseline)),
      ours: median(rps(r.ours)),
      rounds: { baseline: rps(r.baseline), ours: rps(r.ours) },
      budget: { kind: 'ratioMax', limit: 1.1 },
      note:
        `${read.name} from the bare route, ${CONNECTIONS} connections, the generator on its own ` +
        `${full.workers} CPUs; half the workers reach as much, so the bare route sets the rate, ` +
        `not the generator; its workers were busy ${busy(r.ours)} of their time ` +
        `(${busy(r.baseline)} with ${half.workers})`,
    },
  ];
}

/** The two reads against the bare route, with 3 years of meals, and for 1,000 users. */
async function readRows(
  generator: Generator,
  sets: Sets,
  progress: (message: string) => void,
): Promise<Row[]> {
  const { small, big, bare, bareMany, token, set } = sets;
  const rows: Row[] = [];
  const shape = `${CONNECTIONS} connections from ${generator.workers} generator processes, ${SECONDS} s a round`;
  const againstBare = { rps: 0.5, p99: 2 };
  const loadOf = (base: string, requests: Request[], expectBody?: string) =>
    generator.load({ base, requests, expectBody, seconds: SECONDS, connections: CONNECTIONS });
  for (const read of sets.reads) {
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
  return rows;
}

function foodRows(
  generator: Generator,
  service: Child,
  token: string,
  progress: (message: string) => void,
): Promise<Row[]> {
  return foodSearchRows(
    generator,
    service,
    token,
    { rounds: ROUNDS, seconds: SECONDS, connections: FOOD_CONNECTIONS },
    progress,
  );
}

/** The first read after a write; users of their own leave the other rows' data as it was. */
function missOf(service: Child, progress: (message: string) => void): Promise<Row[]> {
  return missRows(service, { rounds: ROUNDS, perRound: MISSES_PER_ROUND, seconds: 180 }, progress);
}

/** A part on a service of its own, with a signed-in user and no data. */
async function alone<T>(work: (service: Child, token: string) => Promise<T>): Promise<T> {
  await buildService(serverDir);
  const service = await startService('small');
  try {
    return await work(service, await signIn(service, '13800000001'));
  } finally {
    await service.stop();
  }
}

/** The parts that run alone (`npm run bench -- service:reads`). */
const PARTS = {
  /** The generator's own rows and the two reads. */
  reads: async (generators: Generators, children: Child[], progress: (m: string) => void) => {
    const sets = await startSets(children, progress);
    return [
      ...(await generatorRows(generators.full, generators.half, sets, progress)),
      ...(await readRows(generators.full, sets, progress)),
    ];
  },
  food: (generators: Generators, _children: Child[], progress: (m: string) => void) =>
    alone((service, token) => foodRows(generators.full, service, token, progress)),
  miss: (_generators: Generators, _children: Child[], progress: (m: string) => void) =>
    alone((service) => missOf(service, progress)),
} as const;

interface Generators {
  full: Generator;
  half: Generator;
}

async function run(progress: (message: string) => void, parts?: readonly string[]): Promise<Row[]> {
  const unknown = (parts ?? []).filter((p) => !(p in PARTS));
  if (unknown.length > 0) {
    throw new Error(
      `No part ${unknown.join(', ')}; the parts are ${Object.keys(PARTS).join(', ')}`,
    );
  }
  const children: Child[] = [];
  progress(pinLoad());
  // Started after the pinning, so that the generator's processes inherit its CPUs.
  const generators: Generators = {
    full: await startGenerator(GENERATOR_WORKERS),
    half: await startGenerator(GENERATOR_WORKERS / 2),
  };
  try {
    if (parts) {
      const rows: Row[] = [];
      for (const part of parts) {
        rows.push(...(await PARTS[part as keyof typeof PARTS](generators, children, progress)));
      }
      return rows;
    }
    const sets = await startSets(children, progress);
    const { small, big, bare, token, writerTokens } = sets;
    const rows: Row[] = [
      ...(await generatorRows(generators.full, generators.half, sets, progress)),
      ...(await readRows(generators.full, sets, progress)),
    ];

    rows.push(
      ...(await exportRows(
        {
          month: { service: small, token, meals: MONTH.days * READS[0].total },
          years: { service: big, token: sets.set.yearsToken, meals: sets.set.yearsMeals },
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

    rows.push(...(await foodRows(generators.full, small, token, progress)));

    rows.push({
      measure: 'service RSS after load',
      unit: 'MiB',
      baseline: mib(bare.rssMiB()),
      ours: mib(small.rssMiB()),
      budget: { kind: 'ratioMax', limit: 2 },
      note: `the bare Fastify process after the same reads and writes; the big-set service: ${mib(big.rssMiB())} MiB`,
    });
    // After the memory row, whose bare route has no part in these thousands of writes.
    rows.push(...(await missOf(small, progress)));
    return rows;
  } finally {
    await Promise.all([
      ...children.map((c) => c.stop()),
      generators.full.close(),
      generators.half.close(),
    ]);
  }
}

export const serviceSection: Section = { name: 'service', run };
