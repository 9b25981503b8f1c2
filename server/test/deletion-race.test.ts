// Deleting an account while the same account writes: the deletion succeeds, and every write in
// flight answers success or the refusal of a signed-out user, never a fault, on either database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFormParts, encodeForm, formContentType, PNG_1x1 } from './support/app-form.js';
import { type TestService, mealBody, startService } from './helper.js';
import { policyRecord } from './records.js';

const ROUNDS = 10;
const IN_FLIGHT = 3;
/** Bounds each writer of a round, whatever the deletion does. */
const MAX_WRITES = 100;

let svc: TestService;
let n = 0;
const phone = () => `1330000${String(1000 + n++).padStart(4, '0')}`;

beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

/** One write of a kind; answers what it met, as "what code" labels. */
type Write = (account: { token: string; recordId: number }, i: number) => Promise<string[]>;

const envelope = async (what: string, answer: Promise<{ code: number }>) => [
  `${what} ${(await answer).code}`,
];

const kinds: [string, Write, string[]][] = [
  [
    'meal saves',
    ({ token }, i) =>
      envelope(
        'save',
        svc.call('POST', '/api/meal', { token, body: mealBody({ foodName: `饭${i}` }) }),
      ),
    ['save 1', 'save 401'],
  ],
  [
    'record updates',
    ({ token, recordId: id }, i) =>
      envelope(
        'update',
        svc.call('PUT', '/api/meal', { token, body: mealBody({ id, totalCalories: String(i) }) }),
      ),
    ['update 1', 'update 401'],
  ],
  [
    'target updates',
    ({ token }, i) =>
      envelope(
        'target',
        svc.call('PUT', '/api/user', { token, body: { targetCalories: String(1500 + i) } }),
      ),
    ['target 1', 'target 401'],
  ],
  [
    'upload policies and uploads',
    async ({ token }, i) => {
      const res = await svc.call('GET', '/api/oss/policy', { token });
      if (res.code !== 1) return [`policy ${res.code}`];
      const p = policyRecord.parse(res.data);
      const sent = await fetch(p.host, {
        method: 'POST',
        headers: { 'content-type': formContentType() },
        body: encodeForm(appFormParts({ ...p, key: `${p.dir}${i}.png` }, PNG_1x1)),
      });
      await sent.arrayBuffer();
      return ['policy 1', `upload ${sent.status}`];
    },
    ['policy 1', 'policy 401', 'upload 200', 'upload 403'],
  ],
];

describe('deleting an account while it writes', () => {
  it.each(kinds)(
    'answers %s in flight with success or 用户未登录 only',
    async (_name, write, allowed) => {
      const met = new Map<string, number>();
      const deletions: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { token } = await svc.signIn(phone());
        const added = await svc.call('POST', '/api/meal', { token, body: mealBody() });
        const recordId = (added.data as { id: number }).id;
        let deleted = false;
        let answered = 0;
        const account = { token, recordId };
        const writer = async (w: number) => {
          for (let i = 0; i < MAX_WRITES && !deleted; i++) {
            for (const label of await write(account, w * MAX_WRITES + i)) {
              met.set(label, (met.get(label) ?? 0) + 1);
            }
            answered++;
          }
        };
        const writers = Array.from({ length: IN_FLIGHT }, (_, w) => writer(w));
        // The deletion starts once writes are going, a little later each round.
        for (let waited = 0; answered < IN_FLIGHT && waited < 5000; waited++) {
          await new Promise((r) => setTimeout(r, 1));
        }
        await new Promise((r) => setTimeout(r, round % 4));
        deletions.push((await svc.call('DELETE', '/api/user', { token })).code);
        deleted = true;
        await Promise.all(writers);
      }
      expect(deletions).toEqual(deletions.map(() => 1));
      const labels = [...met.keys()];
      expect(
        labels.filter((l) => !allowed.includes(l)),
        JSON.stringify([...met]),
      ).toEqual([]);
    },
  );
});
