import { z } from 'zod';
import { jsonRequest } from '../../server/test/support/json-call.js';

/** The service's answer to every request. */
export const envelopeSchema = z.object({
  code: z.number(),
  msg: z.string().nullish(),
  data: z.unknown().optional(),
  total: z.unknown().optional(),
});
export type Envelope = z.infer<typeof envelopeSchema>;

export const userSchema = z
  .object({
    id: z.number().nullish(),
    phone: z.string().nullish(),
    uid: z.string().nullish(),
    inviteCode: z.string().nullish(),
    targetCalories: z.string().nullish(),
  })
  .loose();
export type ServiceUser = z.infer<typeof userSchema>;

const loginSchema = z.object({ accessToken: z.string(), user: userSchema.nullish() });

export const ingredientSchema = z
  .object({
    name: z.string().nullish(),
    weight: z.string().nullish(),
    calories: z.string().nullish(),
    carbohydrate: z.string().nullish(),
    protein: z.string().nullish(),
    fat: z.string().nullish(),
    status: z.number().nullish(),
  })
  .loose();

export const mealRecordSchema = z
  .object({
    id: z.number().nullish(),
    foodName: z.string().nullish(),
    mealType: z.number().nullish(),
    mealTime: z.number().nullish(),
    totalCalories: z.string().nullish(),
    count: z.string().nullish(),
    ingredient: z.array(ingredientSchema).nullish(),
  })
  .loose();
export type MealRecord = z.infer<typeof mealRecordSchema>;

export const dayCalorieSchema = z.object({ totalCalories: z.string().nullish() }).loose();

export type Ingredient = z.infer<typeof ingredientSchema>;

/** What a test gives to `addMeal`: everything optional, sensible defaults below. */
export interface MealInput {
  foodName?: string;
  /** 1 早餐, 2 午餐, 3 晚餐, 4 加餐. */
  mealType?: number;
  /** When it was eaten; default now. */
  at?: Date;
  totalCalories?: string;
  count?: string;
  imageUrl?: string | null;
  ingredient?: Ingredient[];
  micronutrient?: { name: string; weight: string }[];
  suggestion?: string;
}

/** A refusal: the service answered with a code other than 1. */
export class ServiceRefusal extends Error {
  constructor(
    readonly code: number,
    readonly msg: string,
    readonly path: string,
  ) {
    super(`${path} refused with code ${code}: ${msg}`);
  }
}

export interface Session {
  phone: string;
  token: string;
  user: ServiceUser | null | undefined;
}

interface SmsSource {
  smsMark(): number;
  smsCode(phone: string, options?: { since?: number; timeoutMs?: number }): Promise<string>;
}

interface RequestOptions {
  token?: string;
  query?: Record<string, string>;
  body?: unknown;
}

let phoneCounter = 0;

/**
 * A fresh mainland mobile number ("139", the worker's digit, a counter), distinct within this
 * worker; each worker has its own service with an empty database.
 */
export function uniquePhone(): string {
  phoneCounter += 1;
  const worker = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10;
  return `139${worker}${String(phoneCounter).padStart(7, '0')}`;
}

/**
 * The service's API as the app speaks it (same headers, same envelope), for arranging what a
 * test needs without the UI: accounts, meals, targets.
 */
export class ServiceApi {
  constructor(
    readonly baseUrl: string,
    private readonly sms: SmsSource,
  ) {}

  /** The raw envelope of one request. */
  async request(method: string, path: string, options: RequestOptions = {}): Promise<Envelope> {
    const { status, text } = await jsonRequest(this.baseUrl, method, path, {
      token: options.token || undefined,
      query: options.query,
      body: options.body,
      headers: { 'X-API-Version': '1', 'X-Channel': 'android' },
      timeoutMs: 10_000,
    });
    if (status !== 200) {
      throw new Error(`${method} ${path} answered HTTP ${status}: ${text.slice(0, 300)}`);
    }
    return envelopeSchema.parse(JSON.parse(text));
  }

  /** The data of a successful answer; a refusal is thrown as `ServiceRefusal`. */
  async call(method: string, path: string, options: RequestOptions = {}): Promise<unknown> {
    const envelope = await this.request(method, path, options);
    if (envelope.code !== 1) throw new ServiceRefusal(envelope.code, envelope.msg ?? '', path);
    return envelope.data;
  }

  async sendCode(phone: string): Promise<void> {
    await this.call('POST', '/api/login/sendSms', { body: { phone } });
  }

  /** Signs in (creating the account on first use) with the code the service printed. */
  async signIn(phone: string = uniquePhone()): Promise<Session> {
    const mark = this.sms.smsMark();
    await this.sendCode(phone);
    const code = await this.sms.smsCode(phone, { since: mark });
    const data = loginSchema.parse(
      await this.call('POST', '/api/login/sms', { body: { phone, code } }),
    );
    return { phone, token: data.accessToken, user: data.user };
  }

  /**
   * Signs `phone` in as the carrier's one-tap does: a development carrier token from the service,
   * exchanged at /api/login/verify. No SMS, so no per-number SMS limit.
   */
  async carrierSignIn(phone: string = uniquePhone()): Promise<Session> {
    const { token: carrierToken } = z
      .object({ token: z.string() })
      .parse(await this.call('POST', '/api/dev/carrier-token', { body: { phone } }));
    const data = loginSchema.parse(
      await this.call('POST', '/api/login/verify', { body: { token: carrierToken } }),
    );
    return { phone, token: data.accessToken, user: data.user };
  }

  async getMine(token: string): Promise<ServiceUser> {
    return userSchema.parse(await this.call('GET', '/api/user', { token }));
  }

  async setTarget(token: string, targetCalories: string): Promise<void> {
    await this.call('PUT', '/api/user', { token, body: { targetCalories } });
  }

  async deleteUser(token: string): Promise<void> {
    await this.call('DELETE', '/api/user', { token });
  }

  /** Stores a meal record as the app's save action sends it. */
  async addMeal(token: string, meal: MealInput = {}): Promise<void> {
    await this.call('POST', '/api/meal', { token, body: mealBody(meal) });
  }

  async updateMeal(token: string, record: MealRecord): Promise<void> {
    await this.call('PUT', '/api/meal', { token, body: record });
  }

  /** The day's records (date as yyyy-MM-dd in the service's time zone). */
  async dayMeals(token: string, date: string): Promise<MealRecord[]> {
    const data = await this.call('GET', '/api/meal/list', { token, query: { date } });
    return z.array(mealRecordSchema).parse(data ?? []);
  }

  async summaries(token: string, startDate: string, endDate: string) {
    const data = await this.call('GET', '/api/daily-summary/list', {
      token,
      query: { startDate, endDate },
    });
    return z.array(dayCalorieSchema).parse(data ?? []);
  }
}

/** The JSON form of a new record, in the app's key order, with consistent default amounts. */
export function mealBody(meal: MealInput): Record<string, unknown> {
  const ingredient = meal.ingredient ?? [
    {
      name: meal.foodName ?? '番茄炒蛋',
      weight: '200',
      calories: meal.totalCalories ?? '300',
      carbohydrate: '10',
      protein: '12',
      fat: '8',
      status: 1,
    },
  ];
  const sum = (key: 'weight' | 'carbohydrate' | 'protein' | 'fat') =>
    String(
      ingredient.filter((i) => i.status !== 2).reduce((total, i) => total + Number(i[key] ?? 0), 0),
    );
  return {
    carbohydrate: sum('carbohydrate'),
    fat: sum('fat'),
    id: 0,
    imageUrl: meal.imageUrl ?? null,
    ingredient,
    mealTime: Math.floor((meal.at ?? new Date()).getTime() / 1000),
    mealType: meal.mealType ?? 2,
    micronutrient: meal.micronutrient ?? [],
    protein: sum('protein'),
    totalCalories: meal.totalCalories ?? '300',
    weight: sum('weight'),
    foodName: meal.foodName ?? '番茄炒蛋',
    count: meal.count ?? '1',
    suggestion: meal.suggestion ?? '搭配一份绿叶蔬菜更均衡。',
  };
}
