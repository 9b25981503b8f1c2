// The SQL of every record, one repository each, over the database the app opened. Services take
// their records from here. Every method runs on the database, or inside a transaction when it is
// handed one as its last argument.
import type { Db, Executor } from '../db/index.js';
import { SpentTokenRepository } from './carrier-tokens.js';
import { MealRepository } from './meals.js';
import { RateCounterRepository } from './rate-counters.js';
import { ServiceStateRepository } from './service-state.js';
import { SmsCodeRepository } from './sms-codes.js';
import { SummaryRepository } from './summaries.js';
import { TokenRepository } from './tokens.js';
import { UploadDirRepository } from './upload-dirs.js';
import { UserRepository } from './users.js';

export interface Repositories {
  users: UserRepository;
  tokens: TokenRepository;
  smsCodes: SmsCodeRepository;
  rateCounters: RateCounterRepository;
  spentTokens: SpentTokenRepository;
  meals: MealRepository;
  summaries: SummaryRepository;
  uploadDirs: UploadDirRepository;
  serviceState: ServiceStateRepository;
  /** Runs `work` in one transaction; it commits when `work` resolves. */
  transaction<T>(work: (trx: Executor) => Promise<T>): Promise<T>;
}

export function createRepositories(db: Db): Repositories {
  const { kysely, readRows, dialect, changeCount } = db;
  return {
    users: new UserRepository(kysely, dialect),
    tokens: new TokenRepository(kysely, readRows, changeCount),
    smsCodes: new SmsCodeRepository(kysely),
    rateCounters: new RateCounterRepository(kysely),
    spentTokens: new SpentTokenRepository(kysely),
    meals: new MealRepository(kysely, readRows),
    summaries: new SummaryRepository(kysely, readRows, dialect),
    uploadDirs: new UploadDirRepository(kysely),
    serviceState: new ServiceStateRepository(kysely),
    transaction: (work) => kysely.transaction().execute(work),
  };
}
