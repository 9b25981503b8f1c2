// Row types of the service's tables. Time stamps are Unix milliseconds unless named otherwise.
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  phone: string | null;
  uid: string;
  invite_code: string;
  target_calories: string | null;
  share_count: number;
  points: number;
  created_at: number;
  updated_at: number;
  /**
   * One more with every committed change to the user's meals, summaries or target: answers kept
   * in memory under an older number are stale.
   */
  data_version: Generated<number>;
}

export interface TokensTable {
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface SmsCodesTable {
  phone: string;
  /** SHA-256 of salt, phone and code. */
  code_hash: string;
  salt: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  consumed_at: number | null;
}

export interface RateCountersTable {
  scope: string;
  subject: string;
  window: string;
  count: number;
  expires_at: number;
}

export interface MealsTable {
  id: Generated<number>;
  user_id: number;
  /** Unix seconds, as the app sends it. */
  meal_time: number;
  /** The day of meal_time in the service's time zone, yyyy-MM-dd. */
  meal_day: string;
  meal_type: number;
  food_name: string | null;
  image_url: string | null;
  total_calories: string | null;
  carbohydrate: string | null;
  protein: string | null;
  fat: string | null;
  weight: string | null;
  count: string | null;
  suggestion: string | null;
  /** JSON array of ingredients, as the app sent them. */
  ingredient: string | null;
  /** JSON array of micronutrients, as the app sent them. */
  micronutrient: string | null;
  created_at: number;
  updated_at: number;
}

export interface DailySummariesTable {
  id: Generated<number>;
  user_id: number;
  record_date: string;
  total_calories: string;
  carbohydrate: string;
  protein: string;
  fat: string;
  fiber: string;
  /** The day's fibre in mg, exact (`fiber` is it in grams, rounded); null on rows of before. */
  fiber_mg: string | null;
  created_at: number;
  updated_at: number;
}

export interface UploadDirsTable {
  /** The key prefix issued in a policy, ending with "/". */
  dir: string;
  user_id: number;
  created_at: number;
}

export interface ServiceStateTable {
  key: string;
  value: string;
}

/** An upload dir of a deleted account, kept until every policy for it has expired. */
export interface RetiredUploadDirsTable {
  dir: string;
  /** When the dir's last policy has expired and what reached it can be deleted for good. */
  sweep_at: number;
}

export interface SpentCarrierTokensTable {
  id: string;
  expires_at: number;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  sms_codes: SmsCodesTable;
  rate_counters: RateCountersTable;
  meals: MealsTable;
  daily_summaries: DailySummariesTable;
  upload_dirs: UploadDirsTable;
  service_state: ServiceStateTable;
  spent_carrier_tokens: SpentCarrierTokensTable;
  retired_upload_dirs: RetiredUploadDirsTable;
}

export type UserRow = Selectable<UsersTable>;
export type MealRow = Selectable<MealsTable>;
export type NewMeal = Insertable<MealsTable>;
export type SummaryRow = Selectable<DailySummariesTable>;
