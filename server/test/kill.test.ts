// The service process killed with SIGKILL while writers are running loses nothing it answered with
// success, and the next process on the same data dir answers summaries equal to its records.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databaseUrlFor, mealBody, tempDataDir } from './helper.js';
import { client, freePort, runService as run } from './process.js';
import { dayCalorieRecord, loginRecord, mealRecord } from './records.js';

const ROUNDS = 3;
const WRITERS_PER_USER = 2;
const PHONES = ['13700000001', '13700000002', '13700000003'];
/** Noon in Shanghai and still the same day in UTC, so the day does not hang on the time zone. */
const DAYS = ['2024-03-01', '2024-03-02', '2024-03-03'];
const dayTime = (d: number) => Math.floor(Date.UTC(2024, 2, 1 + d, 4) / 1000);

/** A small fixed-seed generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

/** What one record may hold: the tag of its last answered write, or of any unanswered one since. */
interface Tracked {
  userIndex: number;
  possible: Set<string>;
}

/** A write's body, told apart from every other write by its food name. */
function version(tag: string, r: () => number): Record<string, unknown> {
  return mealBody({
    foodName: tag,
    mealTime: dayTime(Math.floor(r() * DAYS.length)) + Math.floor(r() * 3600),
    totalCalories: String(50 + Math.floor(r() * 900)),
    carbohydrate: String(Math.floor(r() * 80)),
    protein: String(Math.floor(r() * 40)),
    fat: `${Math.floor(r() * 30)}.5`,
    count: String(1 + Math.floor(r() * 3)),
    micronutrient: [],
  });
}

describe('the service process killed with SIGKILL during writes', () => {
  it('keeps every answered write and summaries equal to the records', async () => {
    const dataDir = tempDataDir();
    const [port, bucketPort] = [await freePort(), await freePort()];
    const databaseUrl = await databaseUrlFor(dataDir);
    const env: Record<string, string> = {
      PORT: String(port),
      BUCKET_PORT: String(bucketPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      APP_DIST: path.join(dataDir, 'no-app'),
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    };
    const base = `http://127.0.0.1:${port}`;
    const call = client(base);

    const r = random(20261221);
    const bodies = new Map<string, Record<string, unknown>>();
    const tracked = new Map<number, Tracked>();
    /** Tags of added records that were never answered: each may or may not be stored. */
    const unansweredAdds = new Set<string>();
    const refused: string[] = [];
    let answered = 0;
    let service = run(env);
    try {
      await service.waitFor(/tovi service listening on/);
      const tokens: string[] = [];
      for (const phone of PHONES) {
        await call('POST', '/api/login/sendSms', { phone });
        const [, code] = await service.waitFor(new RegExp(`\\[sms\\] ${phone} (\\d{6})\\n`));
        tokens.push(
          loginRecord.parse((await call('POST', '/api/login/sms', { phone, code })).data)
            .accessToken,
        );
      }

      /** Writes until the service is gone; says whether its last write was cut off unanswered. */
      const writer = async (round: number, userIndex: number, w: number, stop: () => boolean) => {
        const token = tokens[userIndex]!;
        for (let n = 0; n < 5000 && !stop(); n++) {
          const tag = `r${round}u${userIndex}w${w}#${n}`;
          const body = version(tag, r);
          bodies.set(tag, body);
          const mine = [...tracked].filter(([, t]) => t.userIndex === userIndex);
          const target = mine.length > 0 && r() < 0.5 ? mine[Math.floor(r() * mine.length)] : null;
          const method = target ? 'PUT' : 'POST';
          let reply;
          try {
            reply = await call(method, '/api/meal', { ...body, id: target?.[0] ?? 0 }, token);
          } catch {
            // No answer: the service is gone, and this write may or may not have landed.
            if (target) target[1].possible.add(tag);
            else unansweredAdds.add(tag);
            return true;
          }
          if (reply.code !== 1) {
            refused.push(`${method} ${tag}: ${reply.code} ${reply.msg}`);
            return false;
          }
          answered++;
          const stored = mealRecord.parse(reply.data);
          if (target) target[1].possible = new Set([tag]);
          else tracked.set(stored.id, { userIndex, possible: new Set([tag]) });
        }
        return false;
      };

      const check = async () => {
        for (const [userIndex, token] of tokens.entries()) {
          const byDay = new Map<string, { calories: number; protein: number; fat: number }>();
          const seen = new Set<number>();
          for (const date of DAYS) {
            const list = await call('GET', `/api/meal/list?date=${date}`, undefined, token);
            const totals = { calories: 0, protein: 0, fat: 0 };
            for (const m of mealRecord.array().parse(list.data)) {
              seen.add(m.id);
              const t = tracked.get(m.id);
              const tag = m.foodName ?? '';
              if (t) expect(t.possible, `record ${m.id}`).toContain(tag);
              else expect(unansweredAdds, `record ${m.id} of no write`).toContain(tag);
              // Every field of the record is the one its write sent.
              const sent = bodies.get(tag)!;
              expect(m).toMatchObject({
                totalCalories: sent.totalCalories,
                protein: sent.protein,
                fat: sent.fat,
                count: sent.count,
                mealTime: sent.mealTime,
              });
              const count = Number(m.count);
              totals.calories += Number(m.totalCalories) * count;
              totals.protein += Number(m.protein) * count;
              totals.fat += Number(m.fat) * count;
            }
            if (totals.calories > 0) byDay.set(date, totals);
          }
          const mine = [...tracked].filter(([, t]) => t.userIndex === userIndex);
          expect(
            mine.filter(([id]) => !seen.has(id)).map(([id]) => id),
            'lost records',
          ).toEqual([]);
          const sums = await call(
            'GET',
            `/api/daily-summary/list?startDate=${DAYS[0]}&endDate=${DAYS.at(-1)}`,
            undefined,
            token,
          );
          const summaries = new Map(
            dayCalorieRecord
              .array()
              .parse(sums.data)
              .map((s) => [
                s.recordDate,
                {
                  calories: Number(s.totalCalories),
                  protein: Number(s.protein),
                  fat: Number(s.fat),
                },
              ]),
          );
          expect(summaries, `summaries of user ${userIndex}`).toEqual(byDay);
        }
      };

      for (let round = 0; round < ROUNDS; round++) {
        const before = answered;
        let killed = false;
        const writers = tokens.flatMap((_, u) =>
          Array.from({ length: WRITERS_PER_USER }, (__, w) => writer(round, u, w, () => killed)),
        );
        // Killed between 0 and 1000 ms after the round's first answer.
        for (let waited = 0; answered === before && waited < 10_000; waited += 10) {
          await new Promise((res) => setTimeout(res, 10));
        }
        await new Promise((res) => setTimeout(res, Math.floor(r() * 1000)));
        service.child.kill('SIGKILL');
        await service.exited;
        killed = true;
        // Every writer was in the middle of a write when the service went, after some answers.
        expect(await Promise.all(writers)).toEqual(writers.map(() => true));
        expect(refused).toEqual([]);
        expect(answered).toBeGreaterThan(before);

        service = run(env);
        await service.waitFor(/tovi service listening on/);
        await check();
      }
    } finally {
      service.child.kill('SIGKILL');
      await service.exited;
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
