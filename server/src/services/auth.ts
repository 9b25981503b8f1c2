// Sign-in: SMS codes, carrier tokens, bearer tokens and the rate limits around them. Every piece
// of state lives in the database, so any instance can answer any request.
import { hash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Database, ReadRows } from '../db/index.js';
import { precompiled } from '../db/precompiled.js';
import type { UserRow } from '../db/schema.js';
import { BusinessError } from '../http/envelope.js';
import type { CarrierVerifier, SmsProvider } from '../providers/index.js';
import { dayOf } from './days.js';
import type { LoginJson } from '../schemas/login.js';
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

export interface AuthLogger {
  warn(obj: object, msg: string): void;
}

/** The user of a token hash that has not expired (built with stand-ins for both). */
export function tokenUserQuery(db: Kysely<Database>) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select([
      'users.id',
      'users.phone',
      'users.uid',
      'users.invite_code',
      'users.target_calories',
      'users.share_count',
      'users.points',
      'users.created_at',
      'users.updated_at',
      'users.data_version',
    ])
    .where('tokens.token_hash', '=', '')
    .where('tokens.expires_at', '>', 0);
}

export class AuthService {
  /** The user of a token hash that has not expired by a time. */
  private readonly tokenUser: (tokenHash: string, now: number) => Promise<UserRow[]>;

  constructor(
    private readonly db: Kysely<Database>,
    readRows: ReadRows,
    private readonly config: Config,
    private readonly clock: Clock,
    private readonly sms: SmsProvider,
    private readonly users: UserService,
    private readonly carrier: CarrierVerifier,
  ) {
    this.tokenUser = precompiled(
      readRows,
      tokenUserQuery(db),
      (v) =>
        ({
          id: v[0],
          phone: v[1],
          uid: v[2],
          invite_code: v[3],
          target_calories: v[4],
          share_count: v[5],
          points: v[6],
          created_at: v[7],
          updated_at: v[8],
          data_version: v[9],
        }) as UserRow,
    );
  }

  private get rules() {
    return this.config.auth;
  }

  /** Counts one more event in a window; refuses when the count goes over `limit`. */
  private async count(
    trx: Transaction<Database>,
    o: { scope: string; subject: string; window: string; limit: number; expiresAt: number },
    refusal: 'tooFrequent' | 'dailyCodeLimit',
  ): Promise<void> {
    const row = await trx
      .insertInto('rate_counters')
      .values({
        scope: o.scope,
        subject: o.subject,
        window: o.window,
        count: 1,
        expires_at: o.expiresAt,
      })
      .onConflict((oc) =>
        oc
          .columns(['scope', 'subject', 'window'])
          .doUpdateSet((eb) => ({ count: eb('rate_counters.count', '+', 1) })),
      )
      .returning('count')
      .executeTakeFirstOrThrow();
    if (row.count > o.limit) throw new BusinessError(refusal);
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

    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('rate_counters').where('expires_at', '<=', now).execute();
      // A code row outlives its code only to enforce the resend interval.
      await trx
        .deleteFrom('sms_codes')
        .where('sent_at', '<=', now - Math.max(this.rules.codeTtlMs, this.rules.resendIntervalMs))
        .where((eb) => eb.or([eb('consumed_at', 'is not', null), eb('expires_at', '<=', now)]))
        .execute();
      const fresh = {
        code_hash: hash,
        salt,
        sent_at: now,
        expires_at: now + this.rules.codeTtlMs,
        attempts: 0,
        consumed_at: null,
      };
      // One code a minute per number: the row is only replaced once the last one is old enough.
      const replaced = await trx
        .insertInto('sms_codes')
        .values({ phone, ...fresh })
        .onConflict((oc) =>
          oc
            .column('phone')
            .doUpdateSet(fresh)
            .where('sms_codes.sent_at', '<=', now - this.rules.resendIntervalMs),
        )
        .returning('phone')
        .executeTakeFirst();
      if (!replaced) throw new BusinessError('tooFrequent');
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
      await this.db
        .deleteFrom('sms_codes')
        .where('phone', '=', phone)
        .where('code_hash', '=', hash)
        .execute();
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
    const taken = await this.db
      .updateTable('sms_codes')
      .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
      .where('phone', '=', phone)
      .where('consumed_at', 'is', null)
      .where('attempts', '<', max)
      .where('expires_at', '>', now)
      .returning(['code_hash', 'salt'])
      .executeTakeFirst();
    if (!taken) {
      const row = await this.db
        .selectFrom('sms_codes')
        .select(['attempts', 'expires_at', 'consumed_at'])
        .where('phone', '=', phone)
        .executeTakeFirst();
      if (!row || row.consumed_at !== null) throw new BusinessError('wrongCode');
      if (row.expires_at <= now) throw new BusinessError('codeExpired');
      throw new BusinessError('codeLocked');
    }
    if (!sameHex(codeHash(taken.salt, phone, code), taken.code_hash)) {
      await this.countFailure(phone, now);
      throw new BusinessError('wrongCode');
    }
    const consumed = await this.db
      .updateTable('sms_codes')
      .set({ consumed_at: now })
      .where('phone', '=', phone)
      .where('code_hash', '=', taken.code_hash)
      .where('consumed_at', 'is', null)
      .executeTakeFirst();
    if (consumed.numUpdatedRows !== 1n) throw new BusinessError('wrongCode');
    await this.db
      .deleteFrom('rate_counters')
      .where('scope', '=', FAILURE_SCOPE)
      .where('subject', '=', phone)
      .execute();
  }

  /**
   * One more wrong code for the number. The count runs over all its codes and lapses when no wrong
   * code has come for the lock period; reaching the limit locks SMS sign-in for that period.
   */
  private async countFailure(phone: string, now: number): Promise<void> {
    const until = now + this.rules.lockMs;
    await this.db
      .insertInto('rate_counters')
      .values({ scope: FAILURE_SCOPE, subject: phone, window: '', count: 1, expires_at: until })
      .onConflict((oc) =>
        oc.columns(['scope', 'subject', 'window']).doUpdateSet((eb) => ({
          count: eb
            .case()
            .when('rate_counters.expires_at', '<=', now)
            .then(1)
            .else(eb('rate_counters.count', '+', 1))
            .end(),
          expires_at: until,
        })),
      )
      .execute();
  }

  private async refuseIfLocked(phone: string, now: number): Promise<void> {
    const row = await this.db
      .selectFrom('rate_counters')
      .select('count')
      .where('scope', '=', FAILURE_SCOPE)
      .where('subject', '=', phone)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (row && row.count >= this.rules.lockAfterFailures) throw new BusinessError('signInLocked');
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
    const inserted = await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('spent_carrier_tokens').where('expires_at', '<=', now).execute();
      return trx
        .insertInto('spent_carrier_tokens')
        .values({ id: spent.id, expires_at: spent.expiresAt })
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id')
        .executeTakeFirst();
    });
    if (!inserted) throw new BusinessError('carrierRefused');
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
    await this.db.transaction().execute((trx) =>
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
    const { user, created } = await this.db.transaction().execute(async (trx) => {
      const found = await this.users.findOrCreate(trx, phone);
      await trx.deleteFrom('tokens').where('expires_at', '<=', now).execute();
      await trx
        .insertInto('tokens')
        .values({
          token_hash: hashToken(accessToken),
          user_id: found.user.id,
          created_at: now,
          expires_at: now + this.rules.tokenTtlMs,
        })
        .execute();
      return found;
    });
    return { accessToken, user: this.users.toJson(user, created) };
  }

  /** The user of a bearer token, or the "not signed in" refusal. */
  async authenticate(authorization: string | undefined): Promise<UserRow> {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
    const token = m?.[1];
    if (!token || !TOKEN_PATTERN.test(token)) throw new BusinessError('unauthorised');
    const [row] = await this.tokenUser(hashToken(token), this.clock.now());
    if (!row) throw new BusinessError('unauthorised');
    return row;
  }
}
