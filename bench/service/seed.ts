// The bench's data: a month of meals added through the API by a user signed in with an SMS code
// (the console provider prints it), and the big sets written straight into a second service's
// SQLite file as copies of those rows, which is much faster than thousands of API calls.
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';
import { openSqlite, type SqliteConnection } from '../../server/src/db/sqlite.js';
import { jsonCall } from '../../server/test/support/json-call.js';
import type { Child } from './processes.js';

export interface Answer {
  code: number;
  msg: string;
  data: unknown;
  total: number | null;
}

/** One API call; anything but success is an error, since the bench measures successes. */
export async function call(
  base: string,
  method: string,
  p: string,
  body?: unknown,
  token?: string,
): Promise<Answer> {
  const { status, answer } = await jsonCall(base, method, p, { body, token: token || undefined });
  const a = answer as Answer;
  if (status !== 200 || a.code !== 1) {
    throw new Error(`${method} ${p}: HTTP ${status} ${a.code} ${a.msg}`);
  }
  return a;
}

/** Signs in as the app does with an SMS code, read from the service's console output. */
export async function signIn(service: Child, phone: string): Promise<string> {
  await call(service.base, 'POST', '/api/login/sendSms', { phone });
  const [, code] = await service.waitFor(new RegExp(`\\[sms\\] ${phone} (\\d{6})\\n`));
  const login = await call(service.base, 'POST', '/api/login/sms', { phone, code });
  return (login.data as { accessToken: string }).accessToken;
}

/** The month every data set is built from; the day read is in its middle. */
export const MONTH = { start: '2025-06-01', end: '2025-06-30', days: 30 };
export const READ_DAY = '2025-06-15';
const SHANGHAI_MS = 8 * 3600 * 1000;
const DAY_S = 86_400;

/** Unix seconds of a time of day in Shanghai (the service's default time zone). */
function shanghai(day: string, hour: number, minute: number): number {
  return (Date.parse(`${day}T00:00:00Z`) - SHANGHAI_MS) / 1000 + hour * 3600 + minute * 60;
}

export function addDays(day: string, n: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + n * DAY_S * 1000).toISOString().slice(0, 10);
}

const MEALS: [number, number, number, string, string][] = [
  // hour, minute, meal type, name, calories
  [7, 30, 1, '豆浆油条', '420'],
  [10, 15, 4, '苹果', '95'],
  [12, 10, 2, '番茄炒蛋盖饭', '650'],
  [15, 40, 4, '酸奶', '120'],
  [19, 0, 3, '清蒸鱼配米饭', '560'],
];

/** A day's five meals as the app's details screen sends them. */
export function dayOfMeals(day: string, tag = ''): Record<string, unknown>[] {
  return MEALS.map(([hour, minute, mealType, name, calories]) => ({
    id: 0,
    mealTime: shanghai(day, hour, minute),
    mealType,
    foodName: `${name}${tag}`,
    imageUrl: null,
    totalCalories: calories,
    carbohydrate: '48.5',
    protein: '21',
    fat: '12.5',
    weight: '350',
    count: '1',
    suggestion: '搭配一份绿叶蔬菜，蛋白质和膳食纤维更均衡。',
    ingredient: [
      {
        name: '米饭',
        weight: '150',
        calories: '174',
        carbohydrate: '38.9',
        protein: '3.9',
        fat: '0.5',
        status: null,
      },
      {
        name: '鸡蛋',
        weight: '100',
        calories: '144',
        carbohydrate: '2.8',
        protein: '13.3',
        fat: '8.8',
        status: 1,
      },
      {
        name: '番茄',
        weight: '100',
        calories: '20',
        carbohydrate: '4',
        protein: '0.9',
        fat: '0.2',
        status: null,
      },
    ],
    micronutrient: [
      { name: '钠', weight: '640' },
      { name: '膳食纤维', weight: '3200' },
      { name: '维生素C', weight: '25' },
    ],
  }));
}

/** The month's meals, added through the API a few at a time. */
export async function addMonth(base: string, token: string): Promise<void> {
  for (let d = 0; d < MONTH.days; d++) {
    await Promise.all(
      dayOfMeals(addDays(MONTH.start, d)).map((meal) =>
        call(base, 'POST', '/api/meal', meal, token),
      ),
    );
  }
}

/** The service's own driver for this Node, waiting for the service's locks as the service does. */
function openFile(file: string, readonly: boolean): SqliteConnection {
  const db = openSqlite(file, { readonly });
  db.pragma('busy_timeout = 5000');
  return db;
}

export function sqliteFile(service: Child): string {
  return path.join(service.dir, 'data', 'tovi.sqlite');
}

type Row = Record<string, string | number | null>;

export interface BigSet {
  /** The user with three years of meals. */
  yearsToken: string;
  /** One token per user of the many-users set, each user with the month's meals. */
  userTokens: string[];
  meals: number;
  /** The meals of the user with three years. */
  yearsMeals: number;
}

const YEARS_DAYS = 3 * 365 + 1;

/**
 * Copies the month of `fromUser` in `small` into `big`: three years of days for one new user, and
 * the whole month for each of `users` new users. The copies hold what the service itself wrote
 * (summaries included), only moved in time and to other users.
 */
export function seedBig(small: string, fromUser: number, big: string, users: number): BigSet {
  const from = openFile(small, true);
  const meals = from
    .prepare('select * from meals where user_id = ? order by meal_time, id')
    .all(fromUser) as Row[];
  const summaries = from
    .prepare('select * from daily_summaries where user_id = ? order by record_date')
    .all(fromUser) as Row[];
  from.close();
  const dayMeals = meals.filter((m) => m.meal_day === READ_DAY);
  const daySummary = summaries.find((s) => s.record_date === READ_DAY);
  if (dayMeals.length !== MEALS.length || !daySummary || summaries.length !== MONTH.days) {
    throw new Error('the small data set is not the month it should be');
  }

  const db = openFile(big, false);
  const now = Date.now();
  const insertRow = (table: string, row: Row) => {
    const columns = Object.keys(row);
    return db
      .prepare(
        `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
      )
      .run(...Object.values(row)).lastInsertRowid;
  };
  const mealColumns = Object.keys(meals[0] as Row).filter((c) => c !== 'id');
  const summaryColumns = Object.keys(daySummary).filter((c) => c !== 'id');
  const addMeal = db.prepare(
    `insert into meals (${mealColumns.join(', ')}) values (${mealColumns.map((c) => `@${c}`).join(', ')})`,
  );
  const addSummary = db.prepare(
    `insert into daily_summaries (${summaryColumns.join(', ')}) values (${summaryColumns.map((c) => `@${c}`).join(', ')})`,
  );
  const newUser = (n: number): { id: number; token: string } => {
    const id = Number(
      insertRow('users', {
        phone: `139${String(n).padStart(8, '0')}`,
        uid: randomBytes(16).toString('hex'),
        invite_code: `B${String(n).padStart(9, '0')}`,
        target_calories: '2000',
        share_count: 0,
        points: 0,
        created_at: now,
        updated_at: now,
      }),
    );
    const token = randomBytes(32).toString('base64url');
    insertRow('tokens', {
      token_hash: createHash('sha256').update(token).digest('hex'),
      user_id: id,
      created_at: now,
      expires_at: now + 30 * DAY_S * 1000,
    });
    return { id, token };
  };
  const shifted = (row: Row, userId: number, days: number, dayColumn: string): Row => {
    const copy: Row = { ...row, user_id: userId };
    delete copy.id;
    copy[dayColumn] = addDays(row[dayColumn] as string, days);
    if (dayColumn === 'meal_day') copy.meal_time = (row.meal_time as number) + days * DAY_S;
    return copy;
  };

  let count = 0;
  const fill = (): BigSet => {
    // Three years of days with the read day in their middle.
    const years = newUser(0);
    const first = -Math.floor(YEARS_DAYS / 2);
    for (let d = first; d < first + YEARS_DAYS; d++) {
      for (const m of dayMeals) addMeal.run(shifted(m, years.id, d, 'meal_day'));
      addSummary.run(shifted(daySummary, years.id, d, 'record_date'));
      count += dayMeals.length;
    }
    const yearsMeals = count;
    const userTokens: string[] = [];
    for (let u = 1; u <= users; u++) {
      const user = newUser(u);
      for (const m of meals) addMeal.run(shifted(m, user.id, 0, 'meal_day'));
      for (const s of summaries) addSummary.run(shifted(s, user.id, 0, 'record_date'));
      count += meals.length;
      userTokens.push(user.token);
    }
    return { yearsToken: years.token, userTokens, meals: count, yearsMeals };
  };
  let result: BigSet;
  db.exec('begin');
  try {
    result = fill();
    db.exec('commit');
  } catch (error) {
    db.exec('rollback');
    throw error;
  }
  // One transaction this big leaves a WAL as big as the data, which the service's reads would
  // search page by page until its next write; a running service's checkpoints keep its WAL small.
  const [checkpoint] = db.pragma('wal_checkpoint(TRUNCATE)') as { busy: number }[];
  if (checkpoint?.busy !== 0) throw new Error('the big set could not be checkpointed');
  db.close();
  return result;
}
