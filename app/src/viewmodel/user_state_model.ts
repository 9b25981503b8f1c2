import { useSyncExternalStore } from 'react';
import type { DayCalorie } from '../models/day_calorie_model';
import type { LoginModel } from '../models/login_model';
import type { PostMealModel } from '../models/post_meal_model';
import type { User } from '../models/user_model';
import { Api } from '../net/api';
import { SessionBridge } from '../net/session_bridge';
import { platform, type KeyValueStore } from '../platform';
import { ZLog } from '../utils/zlog';
import { EarlyAnswer } from './early_answer';

export const SP_TOKEN = 'sp_token';
export const SP_PHONE = 'sp_phone';

/** What the session publishes; a new object for every change, never altered afterwards. */
export interface UserState {
  readonly user: Readonly<User> | null;
  readonly accessToken: string | null;
}

type Listener = () => void;

export interface UserStateDeps {
  openStore(): Promise<KeyValueStore>;
  getMine(): Promise<User>;
  getDayMealList(date: string): Promise<PostMealModel[]>;
  getMonthCalorieList(start: string, end: string): Promise<DayCalorie[]>;
}

const defaultDeps: UserStateDeps = {
  openStore: async () => platform.kv,
  getMine: () => Api.getMine(),
  getDayMealList: (date) => Api.getDayMealList(date),
  getMonthCalorieList: (start, end) => Api.getMonthCalorieList(start, end),
};

/** The day (yyyy-MM-dd) and the bounds of its month that the diary shows first. */
export interface EarlyLoadPlan {
  day: string;
  monthStart: string;
  monthEnd: string;
}

/** The signed-in start's loads, all for the account of `token`. */
interface EarlyLoads {
  token: string;
  plan: EarlyLoadPlan;
  profile: EarlyAnswer<User> | undefined;
  day: EarlyAnswer<PostMealModel[]>;
  month: EarlyAnswer<DayCalorie[]>;
}

let shared: UserStateModel | undefined;
let createSession: (deps: UserStateDeps) => UserStateModel;

/** The signed-in session of the whole app. */
export class UserStateModel {
  static {
    // The constructor stays private; this module's own functions make sessions through it.
    createSession = (deps) => new UserStateModel(deps);
  }

  static get instance(): UserStateModel {
    shared ??= createSession(defaultDeps);
    return shared;
  }

  private _prefs: KeyValueStore | undefined;
  private snapshot: UserState = Object.freeze({ user: null, accessToken: null });
  private readonly listeners = new Set<Listener>();
  /** Counts token writes, so that the first read of the store cannot undo a newer one. */
  private tokenChanges = 0;
  /** Settles when the first read of the stored token is done. */
  readonly ready: Promise<void>;
  private early: EarlyLoads | undefined;
  /** Whether the start-up's session check is through, and who waits for it meanwhile. */
  private startChecked = false;
  private readonly afterStartCheck = new Set<() => void>();

  private constructor(private readonly deps: UserStateDeps) {
    this.ready = this._init().catch((e: unknown) => ZLog.e('Session store could not be opened', e));
  }

  get user(): Readonly<User> | null {
    return this.snapshot.user;
  }

  get accessToken(): string | null {
    return this.snapshot.accessToken;
  }

  getSnapshot = (): UserState => this.snapshot;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(changes: Partial<UserState>): void {
    const user = 'user' in changes ? changes.user : this.snapshot.user;
    this.snapshot = Object.freeze({
      user: user ? Object.freeze({ ...user }) : null,
      accessToken:
        'accessToken' in changes ? (changes.accessToken ?? null) : this.snapshot.accessToken,
    });
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  private async _init(): Promise<void> {
    // Counted before the store opens: a sign-in that starts meanwhile may write after our read.
    const tokenChanges = this.tokenChanges;
    this._prefs = await this.deps.openStore();
    const stored = (await this._prefs.getString(SP_TOKEN)) ?? null;
    // A sign-in or sign-out that finished meanwhile is newer than what was read.
    if (this.tokenChanges === tokenChanges) this.set({ accessToken: stored });
    ZLog.i('Session initialised');
  }

  private async prefs(): Promise<KeyValueStore> {
    this._prefs ??= await this.deps.openStore();
    return this._prefs;
  }

  /**
   * Starts the signed-in start's three loads together: the profile, the diary's first day and its
   * month, as soon as the stored token is read, when `consent` says the user has agreed (the
   * first start asks before anything is sent). The session check and the diary take the answers
   * when they ask for the same account, day and month; otherwise they ask the service themselves.
   * Never fails: without a token, consent or a working store nothing is started.
   */
  async startEarlyLoads(consent: Promise<boolean>, plan: EarlyLoadPlan): Promise<void> {
    const [agreed] = await Promise.all([consent.catch(() => false), this.ready]);
    const token = this.snapshot.accessToken;
    if (!agreed || !token || this.early) return;
    this.early = {
      token,
      plan,
      profile: new EarlyAnswer(this.deps.getMine()),
      day: new EarlyAnswer(this.deps.getDayMealList(plan.day)),
      month: new EarlyAnswer(this.deps.getMonthCalorieList(plan.monthStart, plan.monthEnd)),
    };
  }

  /** The early load of the day's records, when it was for this account and this day. */
  earlyDayMeals(date: string): EarlyAnswer<PostMealModel[]> | undefined {
    const early = this.currentEarly();
    return early?.plan.day === date ? early.day : undefined;
  }

  /** The early load of a month's summaries, when it was for this account and these bounds. */
  earlyMonthSummaries(start: string, end: string): EarlyAnswer<DayCalorie[]> | undefined {
    const early = this.currentEarly();
    return early?.plan.monthStart === start && early.plan.monthEnd === end
      ? early.month
      : undefined;
  }

  /**
   * Settles once the early day and month loads have answered (or failed), or after `limitMs`;
   * at once when there are none.
   */
  async earlyDiaryLoads(limitMs: number): Promise<void> {
    const early = this.currentEarly();
    if (!early) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, limitMs)));
    await Promise.race([Promise.allSettled([early.day.promise, early.month.promise]), limit]);
    clearTimeout(timer);
  }

  /** The diary has its first data: later loads go to the service. */
  dropEarlyLoads(): void {
    this.early = undefined;
  }

  private currentEarly(): EarlyLoads | undefined {
    const early = this.early;
    return early && early.token === this.snapshot.accessToken ? early : undefined;
  }

  /** The early profile request for `token`, taken once. */
  private takeEarlyProfile(token: string): Promise<User> | undefined {
    if (this.early?.token !== token) return undefined;
    const profile = this.early.profile;
    this.early.profile = undefined;
    return profile?.promise;
  }

  /** Whether the start-up's session check (and the early loads it waits for) is through. */
  get startUpChecked(): boolean {
    return this.startChecked;
  }

  /**
   * Runs `task` once the start-up's session check is through: at once when it is. Returns a
   * cancel.
   */
  whenStartUpChecked(task: () => void): () => void {
    if (this.startChecked) {
      task();
      return () => undefined;
    }
    const once = () => task();
    this.afterStartCheck.add(once);
    return () => {
      this.afterStartCheck.delete(once);
    };
  }

  /**
   * The start-up's check is through: the waiting tasks run, then the listeners hear of it, all
   * in one go, so that what they change is drawn in one frame.
   */
  finishStartUpCheck(): void {
    if (this.startChecked) return;
    this.startChecked = true;
    const waiting = [...this.afterStartCheck];
    this.afterStartCheck.clear();
    for (const task of waiting) task();
    this.notify();
  }

  /** Restores the stored session and fetches the profile; false for a guest. */
  async checkLoginStatus(): Promise<boolean> {
    this._prefs = await this.deps.openStore();
    const token = (await this._prefs.getString(SP_TOKEN)) ?? null;
    this.set({ accessToken: token });
    if (!token) {
      ZLog.i('No stored session');
      return false;
    }
    ZLog.i('Stored session found, fetching the profile');
    try {
      const user = await (this.takeEarlyProfile(token) ?? this.deps.getMine());
      this.set({ user });
      await this._savePhone(user.phone);
      this.notify();
      return true;
    } catch (e) {
      ZLog.e('Profile fetch for the stored session failed', e);
      // A refusal has already signed the session out; signing out again would tell everyone twice.
      if (this.snapshot.accessToken === token) await this.logout();
      return false;
    }
  }

  /** Makes the result of a sign-in the current session. */
  async loginSuccess(m: LoginModel): Promise<void> {
    this.early = undefined;
    await this._saveToken(m.accessToken);
    this.set({ user: m.user ?? null });
    if (m.user?.phone != null) await this._savePhone(m.user.phone);
    this.notify();
  }

  async logout(): Promise<void> {
    this.early = undefined;
    this.set({ user: null });
    await this._clearToken();
    ZLog.i('Signed out');
    this.notify();
  }

  /** The profile screen's sign-out. */
  handleLogoutAndRelogin(): Promise<void> {
    return this.logout();
  }

  /** Fetches the profile again; a failure keeps the old record and the session. */
  async refreshUserProfile(): Promise<void> {
    if (!this.snapshot.user || !this.snapshot.accessToken) return;
    try {
      const user = await this.deps.getMine();
      this.set({ user });
      this.notify();
    } catch (e) {
      ZLog.e('Profile refresh failed', e);
    }
  }

  private async _saveToken(token: string): Promise<void> {
    this.tokenChanges++;
    this.set({ accessToken: token });
    await (await this.prefs()).setString(SP_TOKEN, token);
  }

  private async _savePhone(phone: string | null | undefined): Promise<void> {
    if (phone != null) await (await this.prefs()).setString(SP_PHONE, phone);
  }

  private async _clearToken(): Promise<void> {
    this.tokenChanges++;
    this.set({ accessToken: null });
    await (await this.prefs()).remove(SP_TOKEN);
  }
}

// The service client reaches whichever session is current through the bridge.
SessionBridge.register({
  getToken: () => UserStateModel.instance.accessToken,
  logout: () => UserStateModel.instance.logout(),
});

/** The current session, re-rendering on every change. */
export function useUserState(): UserState {
  const model = UserStateModel.instance;
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

/**
 * Makes a fresh session, with `deps` in place of the default store and service calls, the shared
 * one. Only the test support (`viewmodel/testing`) calls it, so it is left out of the build.
 */
export function replaceSharedSession(deps: Partial<UserStateDeps> = {}): UserStateModel {
  shared = createSession({ ...defaultDeps, ...deps });
  return shared;
}
