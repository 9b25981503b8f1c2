// The carrier SDK's stand-in for a browser. A browser has no SIM, so it serves only while the web
// service verifies carrier tokens for development: it asks the service's development endpoint
// for a token for the development number, and an answer without one (the endpoint is not there,
// the service cannot be reached in time) means one-tap is unavailable. The page itself is drawn by
// ui/one_tap_page from the configuration the app gave, through the state published here.
import { z } from 'zod';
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

const tokenEnvelope = z.object({
  code: z.number(),
  msg: z.string().nullish(),
  data: z.object({ token: z.string() }).nullish(),
});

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
  token?: string;
}

type TokenAnswer = { token: string } | { code: number; why: string };

export class OneTapStandIn implements OneTapSdk {
  private setupListener: ((e: OneTapEvent) => void) | undefined;
  private pageListener: ((e: OneTapEvent) => void) | undefined;
  private readonly widgetListeners = new Map<string, (id: string) => void>();
  private timeoutMs = DEFAULT_TIMEOUT_MS;
  private config: OneTapPageConfig | undefined;
  private widgets: OneTapWidget[] = [];
  /** A token fetched by the availability check, for the attempt that follows it. */
  private prefetched: string | undefined;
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

  /** The login button, pressed with the box ticked: the attempt succeeds with its token. */
  login(): void {
    const attempt = this.attempt;
    if (!attempt?.token || !this.shown) return;
    this.pageEvent({ code: 2, message: 'login pressed' });
    this.finish({ code: OneTapCode.success, message: attempt.token, operator: 'DEV' });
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
    const answer = await this.fetchToken(this.timeoutMs);
    if ('token' in answer) {
      this.prefetched = answer.token;
      return { result: true };
    }
    this.prefetched = undefined;
    return { result: false, code: answer.code, message: answer.why };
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
    const prefetched = this.prefetched;
    this.prefetched = undefined;
    const answer = prefetched
      ? Promise.resolve<TokenAnswer>({ token: prefetched })
      : this.fetchToken(settings.timeoutMs);
    void answer.then((a) => {
      if (this.attempt !== attempt) return;
      if (!('token' in a)) return this.finish({ code: a.code, message: a.why });
      if (!this.config) return this.finish({ code: OneTapCode.failed, message: 'no page' });
      attempt.token = a.token;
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

  /** A development token from the service; never rejects. */
  private async fetchToken(timeoutMs: number): Promise<TokenAnswer> {
    const doFetch = this.options.fetch ?? fetch;
    try {
      const response = await doFetch(`${this.options.apiBaseUrl()}/api/dev/carrier-token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ phone: this.options.phone() }),
        signal: AbortSignal.timeout(timeoutMs),
      });
      const envelope = tokenEnvelope.parse(await response.json());
      if (envelope.code === 1 && envelope.data) return { token: envelope.data.token };
      return { code: OneTapCode.unavailable, why: `service answered ${envelope.code}` };
    } catch (e) {
      const timedOut = e instanceof DOMException && e.name === 'TimeoutError';
      ZLog.d(`one-tap stand-in: no development token (${timedOut ? 'time-out' : String(e)})`);
      return timedOut
        ? { code: OneTapCode.timedOut, why: 'time-out' }
        : { code: OneTapCode.unavailable, why: 'no development verifier' };
    }
  }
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
