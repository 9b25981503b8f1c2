// The service rows: the two reads the app makes most against a bare Fastify route answering the
// same bodies, concurrent writers, the reads again with big data sets, and the memory after load.
//
// Three processes: the bare route, the service with a month of one user's meals (the small set),
// and a second service whose database also holds three years of meals of one user and a month
// for each of 1,000 users (the big set). The big reads are set against the small reads in
// interleaved rounds: that ratio isolates what data size costs (it should cost nothing, every
// query runs on its index), while the small reads already carry the budget against the bare route.
import type { Row } from '../lib/report.js';
import { median } from '../lib/report.js';
import { interleaved } from '../lib/rounds.js';
import type { Section } from '../lib/section.js';
import { load, type Load, type LoadResult } from './load.js';
import { buildService } from '../../e2e/support/service_launch.js';
import { type Child, pinLoad, serverDir, startBare, startService } from './processes.js';
import { addMonth, call, MONTH, READ_DAY, seedBig, signIn, sqliteFile } from './seed.js';
import { present, write } from './writers.js';

// Many short rounds rather than a few long ones: two identical processes measured so read 0.98x to
// 1.04x of each other here, against 0.85x to 1.2x in five rounds of three seconds.
const ROUNDS = 15;
const BIG_ROUNDS = 15;
const SECONDS = 1;
const CONNECTIONS = 10;
const USERS = 1000;
const WRITERS = 50;
const WRITER_USERS = 10;
const WRITES_PER_WRITER = 40;
const WRITE_SECONDS = 10;

type Request = Load['requests'][number];

const DAY_PATH = `/api/meal/list?date=${READ_DAY}`;
const MONTH_PATH = `/api/daily-summary/list?startDate=${MONTH.start}&endDate=${MONTH.end}`;

async function bodyOf(base: string, p: string, token: string): Promise<string> {
  const res = await fetch(base + p, { headers: { authorization: `Bearer ${token}` } });
  const text = await res.text();
  const answer = JSON.parse(text) as { code: number; total: number | null };
  if (answer.code !== 1) throw new Error(`${p}: ${text}`);
  return text;
}

function mib(value: number): number {
  return Math.round(value * 10) / 10;
}

async function run(progress: (message: string) => void): Promise<Row[]> {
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
    const dayBody = await bodyOf(small.base, DAY_PATH, token);
    const monthBody = await bodyOf(small.base, MONTH_PATH, token);
    const added = await call(small.base, 'GET', DAY_PATH, undefined, token);
    const storedBody = JSON.stringify({
      ...added,
      data: (added.data as unknown[])[0],
      total: null,
    });

    const bare = await startBare([
      { method: 'GET', url: '/api/meal/list', body: dayBody },
      { method: 'GET', url: '/api/daily-summary/list', body: monthBody },
      { method: 'POST', url: '/api/meal', body: storedBody },
    ]);
    children.push(bare);

    progress(`the big set: 3 years of one user, a month of each of ${USERS} users`);
    const set = seedBig(sqliteFile(small), userId, sqliteFile(big), USERS);
    const auth = (t: string) => ({ authorization: `Bearer ${t}` });
    const days = {
      name: 'GET /api/meal/list (a day of 5)',
      path: DAY_PATH,
      body: dayBody,
    };
    const months = {
      name: 'GET /api/daily-summary/list (a month)',
      path: MONTH_PATH,
      body: monthBody,
    };
    const yearsBodies = new Map<string, string>();
    for (const [t, p, n] of [
      [set.yearsToken, DAY_PATH, 5],
      [set.yearsToken, MONTH_PATH, 30],
      [set.userTokens[USERS - 1] as string, DAY_PATH, 5],
    ] as const) {
      const body = await bodyOf(big.base, p, t);
      const answer = JSON.parse(body) as { total: number };
      if (answer.total !== n) throw new Error(`the big set answers ${answer.total} for ${p}`);
      if (t === set.yearsToken) yearsBodies.set(p, body);
    }

    const rows: Row[] = [];
    const shape = `${CONNECTIONS} connections, ${SECONDS} s a round`;
    for (const read of [days, months]) {
      const loadOf = (base: string, requests: Request[], expectBody?: string) =>
        load({ base, requests, expectBody, seconds: SECONDS, connections: CONNECTIONS });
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
      const rps = (list: LoadResult[]) => median(list.map((x) => x.reqPerSec));
      const p99 = (list: LoadResult[]) => median(list.map((x) => x.p99Ms));
      const note = `bare Fastify route answering the same body; ${ROUNDS} interleaved rounds, ${shape}, medians`;
      rows.push(
        {
          measure: `${read.name} req/s`,
          unit: 'req/s',
          baseline: rps(r.baseline),
          ours: rps(r.ours),
          budget: { kind: 'ratioMin', limit: 0.5 },
          note,
        },
        {
          measure: `${read.name} p99`,
          unit: 'ms',
          baseline: p99(r.baseline),
          ours: p99(r.ours),
          budget: { kind: 'ratioMax', limit: 2 },
        },
      );

      progress(`${read.name}: ${BIG_ROUNDS} rounds of small, 3 years and ${USERS} users`);
      const years = { path: read.path, headers: auth(set.yearsToken) };
      const many = set.userTokens.map((t) => ({ path: read.path, headers: auth(t) }));
      // autocannon sends a sequence of requests at a lower rate than one request over and over,
      // so the many users are set against the small set's one user sent as a sequence as long.
      const mineMany = set.userTokens.map(() => mine);
      // Both single-user sides check every body, as the small side's run does.
      const yearsRun = () => loadOf(big.base, [years], yearsBodies.get(read.path));
      await yearsRun();
      await loadOf(big.base, many);
      await loadOf(small.base, mineMany);
      const b = await interleaved(
        BIG_ROUNDS,
        async () => [await run(small.base), await loadOf(small.base, mineMany)],
        async () => [await yearsRun(), await loadOf(big.base, many)],
      );
      const small1 = b.baseline.map(([x]) => x as LoadResult);
      const smallMany = b.baseline.map(([, x]) => x as LoadResult);
      const bigNote = (what: string) =>
        `${what}, ${set.meals.toLocaleString('en-US')} meals in all; against the small set (one user's month) in ${BIG_ROUNDS} interleaved rounds, ${shape}, medians`;
      for (const [label, base, list, note] of [
        [
          'with 3 years of meals',
          small1,
          b.ours.map(([x]) => x as LoadResult),
          bigNote('one user with 3 years'),
        ],
        [
          `with ${USERS.toLocaleString('en-US')} users`,
          smallMany,
          b.ours.map(([, x]) => x as LoadResult),
          bigNote(
            `${USERS} users with a month each, every request another user (the small set's user sent as a sequence of ${USERS})`,
          ),
        ],
      ] as const) {
        rows.push(
          {
            measure: `${read.name} ${label} req/s`,
            unit: 'req/s',
            baseline: rps(base),
            ours: rps(list),
            budget: { kind: 'ratioMin', limit: 0.8 },
            note,
          },
          {
            measure: `${read.name} ${label} p99`,
            unit: 'ms',
            baseline: p99(base),
            ours: p99(list),
            budget: { kind: 'ratioMax', limit: 1.5 },
          },
        );
      }
    }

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

    rows.push({
      measure: 'service RSS after load',
      unit: 'MiB',
      baseline: mib(bare.rssMiB()),
      ours: mib(small.rssMiB()),
      budget: { kind: 'ratioMax', limit: 2 },
      note: `the bare Fastify process after the same reads and writes; the big-set service: ${mib(big.rssMiB())} MiB`,
    });
    return rows;
  } finally {
    await Promise.all(children.map((c) => c.stop()));
  }
}

export const serviceSection: Section = { name: 'service', run };
