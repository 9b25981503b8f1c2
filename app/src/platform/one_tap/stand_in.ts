// The carrier SDK's stand-in for a browser. A browser has no SIM, so it serves only while the web
// service verifies carrier tokens for development: it asks the service's status route whether it
// does, and any other answer (no, no such route, no answer in time) means one-tap is unavailable.
// On consent it fetches a development token for the development number, as the carrier's SDK
// fetches one for the SIM's. The page itself is drawn by screens/one_tap_stand_in_page from the
// configuration the app gave, through the state published here.
import { z } from 'zod/mini';
import { AppConfig } from '../../utils/constants';
import { ZLog } from '../../utils/zlog';
import {
  OneTapCode,
  type OneTapEvent,
  type OneTapPageConfig,
  type OneTapResult,
  type OneTapSdk,
  type OneTapSetupSettings,
  type OneTapStartSettings,
  type OneTapWidget,
} from './types';

function envelope<T extends z.ZodMiniType>(data: T) {
  return z.object({ code: z.number(), msg: z.nullish(z.string()), data: z.nullish(data) });
}
const statusEnvelope = envelope(z.object({ development: z.boolean() }));
const tokenEnvelope = envelope(z.object({ token: z.string() }));

/** What the stand-in's page shows while an attempt has it up. */
export interface StandInPage {
  config: OneTapPageConfig;
  widgets: OneTapWidget[];
  /** The development number with its middle four digits hidden. */
  maskedNumber: string;
}

export interface StandInOptions {
  phone: () => string;
  apiBaseUrl: () => string;
  fetch?: typeof fetch;
}

/** Default limit on the service's answer before set-up has given one. */
const DEFAULT_TIMEOUT_MS = 10_000;

export function maskNumber(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;
}

interface Attempt {
  settings: OneTapStartSettings;
  onResult: (result: OneTapResult) => void;
  /** The token is on its way: further presses wait for it. */
  loggingIn?: boolean;
}

type Availability = { available: true } | { available: false; code: number; why: string };
type TokenAnswer = { token: string } | { code: number; why: string };

export class OneTapStandIn implements OneTapSdk {
  private setupListener: ((e: OneTapEvent) => void) | undefined;
  private pageListener: ((e: OneTapEvent) => void) | undefined;
  private readonly widgetListeners = new Map<string, (id: string) => void>();
  private timeoutMs = DEFAULT_TIMEOUT_MS;
  private config: OneTapPageConfig | undefined;
  private widgets: OneTapWidget[] = [];
  /** The availability check's answer, for the attempt that follows it. */
  private checked: Availability | undefined;
  private attempt: Attempt | undefined;
  private shown: StandInPage | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly options: StandInOptions) {}

  // The drawn page's side.

  /** The page now up, or null. */
  page(): StandInPage | null {
    return this.shown;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The login button, pressed with the box ticked: the attempt ends with a token or a failure. */
  async login(): Promise<void> {
    const attempt = this.attempt;
    if (!attempt || attempt.loggingIn || !this.shown) return;
    attempt.loggingIn = true;
    this.pageEvent({ code: 2, message: 'login pressed' });
    const answer = await this.fetchToken(attempt.settings.timeoutMs);
    if (this.attempt !== attempt) return;
    this.finish(
      'token' in answer
        ? { code: OneTapCode.success, message: answer.token, operator: 'DEV' }
        : { code: answer.code, message: answer.why },
    );
  }

  /** One of the app's own buttons was tapped. */
  tapWidget(id: string): void {
    this.widgetListeners.get(id)?.(id);
  }

  /** A clause was opened in the agreement viewer, or the viewer was closed. */
  clauseViewer(open: boolean, url?: string): void {
    this.pageEvent(open ? { code: 3, message: 'clause opened', url } : { code: 4 });
  }

  // The SDK's side.

  addSetupListener(listener: (event: OneTapEvent) => void): void {
    this.setupListener = listener;
  }

  setDebugMode(): void {}

  setCollectionAuth(): void {}

  setup(settings: OneTapSetupSettings): void {
    this.timeoutMs = settings.timeoutMs;
    queueMicrotask(() => this.setupListener?.({ code: 8000, message: 'stand-in ready' }));
  }

  addAuthPageEventListener(listener: (event: OneTapEvent) => void): void {
    this.pageListener = listener;
  }

  async checkVerifyEnable(): Promise<OneTapEvent> {
    const answer = await this.askService(this.timeoutMs);
    this.checked = answer;
    return answer.available
      ? { result: true }
      : { result: false, code: answer.code, message: answer.why };
  }

  addClickWidgetEventListener(id: string, listener: (id: string) => void): void {
    this.widgetListeners.set(id, listener);
  }

  setCustomAuthorizationView(config: OneTapPageConfig, widgets: OneTapWidget[]): void {
    this.config = config;
    this.widgets = widgets;
  }

  loginAuth(settings: OneTapStartSettings, onResult: (result: OneTapResult) => void): void {
    // A new attempt ends the one before it.
    if (this.attempt) this.finish({ code: OneTapCode.cancelled, message: 'replaced' });
    const attempt: Attempt = { settings, onResult };
    this.attempt = attempt;
    const checked = this.checked;
    this.checked = undefined;
    const answer = checked ? Promise.resolve(checked) : this.askService(settings.timeoutMs);
    void answer.then((a) => {
      if (this.attempt !== attempt) return;
      if (!a.available) return this.finish({ code: a.code, message: a.why });
      if (!this.config) return this.finish({ code: OneTapCode.failed, message: 'no page' });
      this.show({
        config: this.config,
        widgets: this.widgets,
        maskedNumber: maskNumber(this.options.phone()),
      });
      this.pageEvent({ code: 1, message: 'auth page shown' });
    });
  }

  dismissLoginAuthView(): void {
    if (this.attempt) this.finish({ code: OneTapCode.cancelled, message: 'dismissed' });
  }

  private finish(result: OneTapResult): void {
    const attempt = this.attempt;
    this.attempt = undefined;
    if (this.shown && (attempt?.settings.autoDismiss ?? true)) {
      this.show(null);
      this.pageEvent({ code: 5, message: 'auth page closed' });
    }
    attempt?.onResult(result);
  }

  private show(page: StandInPage | null): void {
    this.shown = page;
    for (const listener of [...this.listeners]) listener();
  }

  private pageEvent(event: OneTapEvent): void {
    this.pageListener?.(event);
  }

  /** Whether the service verifies development tokens; never rejects. */
  private async askService(timeoutMs: number): Promise<Availability> {
    try {
      const answer = statusEnvelope.parse(await this.request('GET', '/api/dev/carrier', timeoutMs));
      if (answer.code === 1 && answer.data?.development === true) return { available: true };
      return { available: false, code: OneTapCode.unavailable, why: 'no development verifier' };
    } catch (e) {
      return { available: false, ...failure(e, OneTapCode.unavailable) };
    }
  }

  /** A development token for the development number; never rejects. */
  private async fetchToken(timeoutMs: number): Promise<TokenAnswer> {
    try {
      const answer = tokenEnvelope.parse(
        await this.request('POST', '/api/dev/carrier-token', timeoutMs, {
          phone: this.options.phone(),
        }),
      );
      if (answer.code === 1 && answer.data) return { token: answer.data.token };
      return { code: OneTapCode.failed, why: `service answered ${answer.code}` };
    } catch (e) {
      return failure(e, OneTapCode.failed);
    }
  }

  private async request(method: string, path: string, timeoutMs: number, body?: unknown) {
    const doFetch = this.options.fetch ?? fetch;
    const response = await doFetch(`${this.options.apiBaseUrl()}${path}`, {
      method,
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    return (await response.json()) as unknown;
  }
}

function failure(e: unknown, code: number): { code: number; why: string } {
  const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
  ZLog.d(`one-tap stand-in: the service did not serve (${timedOut ? 'time-out' : String(e)})`);
  return timedOut ? { code: OneTapCode.timedOut, why: 'time-out' } : { code, why: String(e) };
}

/** The browser's single stand-in, made at first use. */
let instance: OneTapStandIn | undefined;

export function oneTapStandIn(): OneTapStandIn {
  instance ??= new OneTapStandIn({
    phone: () => AppConfig.devCarrierPhone,
    apiBaseUrl: () => AppConfig.apiBaseUrl,
  });
  return instance;
}
