// The queries of every request run on their indexes, so that reads stay as fast with years of
// meals and many users as with a month of one user's.
import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayQuery, recordPageQuery } from '../src/repositories/meals.js';
import { summariesQuery } from '../src/repositories/summaries.js';
import { tokenUserQuery } from '../src/repositories/tokens.js';
import { type TestService, startService } from './helper.js';

describe('the plans of the queries of every request', () => {
  let svc: TestService;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
  });

  /** The plan as text. PostgreSQL would scan tables this small: it is told not to, on the same connection. */
  const explain = (sql: string, parameters: readonly unknown[]) =>
    svc.db.kysely.connection().execute(async (db) => {
      const sqlite = svc.db.dialect === 'sqlite';
      if (!sqlite) await db.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
      const { rows } = await db.executeQuery(
        CompiledQuery.raw(`${sqlite ? 'explain query plan' : 'explain'} ${sql}`, [...parameters]),
      );
      if (!sqlite) await db.executeQuery(CompiledQuery.raw('reset enable_seqscan'));
      return rows.map((r) => Object.values(r as object).join(' ')).join('\n');
    });

  it.each([
    ['the token check', () => tokenUserQuery(svc.db.kysely).compile(), /tokens/],
    ['the day', () => dayQuery(svc.db.kysely).compile(), /meals_user_day/],
    ['a page of the export', () => recordPageQuery(svc.db.kysely).compile(), /meals_user_day/],
    [
      'the month',
      () => summariesQuery(svc.db.kysely, svc.db.dialect).compile(),
      /daily_summaries_user_date|sqlite_autoindex_daily_summaries/,
    ],
  ])('finds %s through an index', async (_name, compiled, index) => {
    const { sql, parameters } = compiled();
    const plan = await explain(sql, parameters);
    expect(plan).toMatch(index);
    expect(plan).not.toMatch(/\bSCAN (meals|daily_summaries|tokens|users)\b|Seq Scan/);
  });
});
