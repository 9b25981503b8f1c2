// Sign-in: SMS codes, carrier tokens, bearer tokens and the rate limits around them. Every piece
// of state lives in the database, so any instance can answer any request.
import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Executor } from '../db/index.js';
import type { UserRow } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import type { CarrierVerifier, SmsProvider } from '../providers/index.js';
import type { Repositories } from '../repositories/index.js';
import type { CounterWindow } from '../repositories/rate-counters.js';
import type { LoginJson } from '../schemas/login.js';
import { dayOf } from './days.js';
import type { UserService } from './users.js';

/** Mainland mobile numbers, as the app checks them. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/;
const CODE_PATTERN = /^\d{6}$/;
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
/** The rate counter of consecutive wrong codes per number. */
const FAILURE_SCOPE = 'sms-failures';

/** A mainland mobile number without its country prefix (+86, 0086, 86), or null. */
export function mainlandMobile(number: string): string | null {
  const m = /^(?:\+86|0086|86)?(1\d{10})$/.exec(number);
  return m && PHONE_PATTERN.test(m[1]!) ? m[1]! : null;
}

function sha256(text: string): string {
  // The one-shot form makes no Hash object: it runs on every signed-in request.
  return hash('sha256', text, 'hex');
}

function codeHash(salt: string, phone: string, code: string): string {
  return sha256(`${salt}:${phone}:${code}`);
}

function sameHex(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function hashToken(token: string): string {
  return sha256(token);
}

function signedIn(row: UserRow | undefined): UserRow {
  if (!row) throw new BusinessError('unauthorised');
  return row;
}

export interface AuthLogger {
  warn(obj: object, msg: string): void;
}

export class AuthService {
  constructor(
    private readonly repos: Repositories,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly sms: SmsProvider,
    private readonly users: UserService,
    private readonly carrier: CarrierVerifier,
  ) {}

  private get rules() {
    return this.config.auth;
  }

  /** Counts one more event in a window; refuses when the count goes over `limit`. */
  private async count(
    trx: Executor,
    o: CounterWindow & { limit: number },
    refusal: 'tooFrequent' | 'dailyCodeLimit',
  ): Promise<void> {
    if ((await this.repos.rateCounters.countOne(o, trx)) > o.limit) {
      throw new BusinessError(refusal);
    }
  }

  /** Sends a new code, which replaces any earlier one for the number. */
  async sendCode(phone: string, address: string, log: AuthLogger): Promise<void> {
    if (!PHONE_PATTERN.test(phone)) throw new BusinessError('badPhone');
    const now = this.clock.now();
    // A code for a locked number could not be used.
    await this.refuseIfLocked(phone, now);
    const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
    const salt = randomBytes(16).toString('hex');
    const hash = codeHash(salt, phone, code);
    const today = dayOf(now, this.config.timeZone);
    const dayLater = now + 2 * 24 * 3600 * 1000;

    const { rateCounters, smsCodes } = this.repos;
    await this.repos.transaction(async (trx) => {
      await rateCounters.deleteExpired(now, trx);
      // A code row outlives its code only to enforce the resend interval.
      await smsCodes.deleteStale(
        now - Math.max(this.rules.codeTtlMs, this.rules.resendIntervalMs),
        now,
        trx,
      );
      const fresh = {
        code_hash: hash,
        salt,
        sent_at: now,
        expires_at: now + this.rules.codeTtlMs,
        attempts: 0,
        consumed_at: null,
      };
      // One code a minute per number: the row is only replaced once the last one is old enough.
      if (!(await smsCodes.replace(phone, fresh, now - this.rules.resendIntervalMs, trx))) {
        throw new BusinessError('tooFrequent');
      }
      await this.count(
        trx,
        {
          scope: 'sms-phone',
          subject: phone,
          window: today,
          limit: this.rules.dailyCodesPerPhone,
          expiresAt: dayLater,
        },
        'dailyCodeLimit',
      );
      await this.count(
        trx,
        {
          scope: 'sms-address',
          subject: address,
          window: today,
          limit: this.rules.dailyCodesPerAddress,
          expiresAt: dayLater,
        },
        'dailyCodeLimit',
      );
    });

    try {
      await this.sms.send(phone, code);
    } catch (err) {
      // Let the person ask again at once: the code that never left is withdrawn.
      await smsCodes.withdraw(phone, hash);
      log.warn({ provider: this.sms.name, err: (err as Error).message }, 'sms send failed');
      throw new BusinessError('smsFailed');
    }
  }

  /** Consumes the number's code if `code` is it; every wrong try counts towards the lockout. */
  async checkCode(phone: string, code: string): Promise<void> {
    if (!PHONE_PATTERN.test(phone)) throw new BusinessError('badPhone');
    if (!CODE_PATTERN.test(code)) throw new BusinessError('wrongCode');
    const now = this.clock.now();
    await this.refuseIfLocked(phone, now);
    const max = this.rules.maxCodeAttempts;
    // Taking a try is one atomic step, so parallel guesses cannot share a try.
    const { smsCodes } = this.repos;
    const taken = await smsCodes.takeTry(phone, max, now);
    if (!taken) {
      const row = await smsCodes.stateOf(phone);
      if (!row || row.consumed_at !== null) throw new BusinessError('wrongCode');
      if (row.expires_at <= now) throw new BusinessError('codeExpired');
      throw new BusinessError('codeLocked');
    }
    if (!sameHex(codeHash(taken.salt, phone, code), taken.code_hash)) {
      await this.countFailure(phone, now);
      throw new BusinessError('wrongCode');
    }
    if (!(await smsCodes.consume(phone, taken.code_hash, now))) {
      throw new BusinessError('wrongCode');
    }
    await this.repos.rateCounters.clear(FAILURE_SCOPE, phone);
  }

  /**
   * One more wrong code for the number. The count runs over all its codes and lapses when no wrong
   * code has come for the lock period; reaching the limit locks SMS sign-in for that period.
   */
  private async countFailure(phone: string, now: number): Promise<void> {
    await this.repos.rateCounters.countInRun(FAILURE_SCOPE, phone, now, now + this.rules.lockMs);
  }

  private async refuseIfLocked(phone: string, now: number): Promise<void> {
    const failures = await this.repos.rateCounters.runCount(FAILURE_SCOPE, phone, now);
    if (failures !== undefined && failures >= this.rules.lockAfterFailures) {
      throw new BusinessError('signInLocked');
    }
  }

  async loginWithCode(phone: string, code: string): Promise<LoginJson> {
    await this.checkCode(phone, code);
    return this.signIn(phone);
  }

  async loginWithCarrierToken(token: string, log: AuthLogger): Promise<LoginJson> {
    let phone: string | null;
    try {
      phone = await this.carrier.verify(token);
    } catch (err) {
      log.warn({ provider: this.carrier.name, err: (err as Error).message }, 'carrier failed');
      throw new BusinessError('carrierRefused');
    }
    // One person, one account, whichever way they sign in: the carrier's number in the SMS form.
    const mobile = phone === null ? null : mainlandMobile(phone);
    if (mobile === null) throw new BusinessError('carrierRefused');
    const spent = this.carrier.spentToken?.(token);
    if (spent === null) throw new BusinessError('carrierRefused');
    if (spent) await this.spend(spent);
    return this.signIn(mobile);
  }

  /** Records a token as used; refuses it when it was used before (here or on another instance). */
  private async spend(spent: { id: string; expiresAt: number }): Promise<void> {
    const now = this.clock.now();
    if (!(await this.repos.spentTokens.spend(spent.id, spent.expiresAt, now))) {
      throw new BusinessError('carrierRefused');
    }
  }

  /** Issues a development carrier token; only while that verifier is configured. */
  developmentCarrierToken(phone: string): string {
    if (!PHONE_PATTERN.test(phone)) throw new BusinessError('badPhone');
    if (!this.carrier.issueDevelopmentToken) throw new BusinessError('notFound');
    return this.carrier.issueDevelopmentToken(phone);
  }

  get hasDevelopmentCarrier(): boolean {
    return this.config.carrier.provider === 'development' && !!this.carrier.issueDevelopmentToken;
  }

  /** The registered-number check, limited per client address because it reveals accounts. */
  async isRegistered(phone: string, address: string): Promise<boolean> {
    if (!PHONE_PATTERN.test(phone)) throw new BusinessError('badPhone');
    const now = this.clock.now();
    const windowMs = this.rules.registeredCheckWindowMs;
    const windowStart = Math.floor(now / windowMs) * windowMs;
    await this.repos.transaction((trx) =>
      this.count(
        trx,
        {
          scope: 'registered',
          subject: address,
          window: String(windowStart),
          limit: this.rules.registeredCheckLimit,
          expiresAt: windowStart + windowMs,
        },
        'tooFrequent',
      ),
    );
    return this.users.isRegistered(phone);
  }

  private async signIn(phone: string): Promise<LoginJson> {
    const now = this.clock.now();
    const accessToken = randomBytes(32).toString('base64url');
    const { tokens } = this.repos;
    const { user, created } = await this.repos.transaction(async (trx) => {
      const found = await this.users.findOrCreate(trx, phone);
      await tokens.deleteExpired(now, trx);
      await tokens.issue(
        {
          tokenHash: hashToken(accessToken),
          userId: found.user.id,
          createdAt: now,
          expiresAt: now + this.rules.tokenTtlMs,
        },
        trx,
      );
      return found;
    });
    return { accessToken, user: this.users.toJson(user, created) };
  }

  /**
   * The user of a bearer token, or the "not signed in" refusal (thrown, or the promise's). A user
   * kept since the database last changed comes at once.
   */
  authenticate(authorization: string | undefined): UserRow | Promise<UserRow> {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    const token = m?.[1];
    if (!token || !TOKEN_PATTERN.test(token)) throw new BusinessError('unauthorised');
    const row = this.repos.tokens.userOf(hashToken(token), this.clock.now());
    return row instanceof Promise ? row.then(signedIn) : signedIn(row);
  }
}
