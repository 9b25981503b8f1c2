// A one-tap SDK for tests: it records what it is asked, and the test answers for it.
import type {
  OneTapEvent,
  OneTapPageConfig,
  OneTapResult,
  OneTapSdk,
  OneTapStartSettings,
  OneTapWidget,
} from '../one_tap/types';

export class FakeOneTap implements OneTapSdk {
  /** Every operation called, by name, in order. */
  readonly calls: string[] = [];
  config: OneTapPageConfig | undefined;
  widgets: OneTapWidget[] = [];
  startSettings: OneTapStartSettings | undefined;
  private readonly widgetListeners = new Map<string, (id: string) => void>();
  private onResult: ((result: OneTapResult) => void) | undefined;
  private answerCheck: ((answer: OneTapEvent) => void) | undefined;

  /**
   * With `availability` the check answers it at once; without, it waits for `answerAvailability`.
   */
  constructor(private readonly availability?: OneTapEvent) {}

  addSetupListener(): void {
    this.calls.push('addSetupListener');
  }
  setDebugMode(on: boolean): void {
    this.calls.push(`setDebugMode:${on}`);
  }
  setCollectionAuth(granted: boolean): void {
    this.calls.push(`setCollectionAuth:${granted}`);
  }
  setup(): void {
    this.calls.push('setup');
  }
  addAuthPageEventListener(): void {
    this.calls.push('addAuthPageEventListener');
  }
  checkVerifyEnable(): Promise<OneTapEvent> {
    this.calls.push('checkVerifyEnable');
    if (this.availability) return Promise.resolve(this.availability);
    return new Promise((resolve) => (this.answerCheck = resolve));
  }
  addClickWidgetEventListener(id: string, listener: (id: string) => void): void {
    this.calls.push(`addClickWidgetEventListener:${id}`);
    this.widgetListeners.set(id, listener);
  }
  setCustomAuthorizationView(config: OneTapPageConfig, widgets: OneTapWidget[]): void {
    this.calls.push('setCustomAuthorizationView');
    this.config = config;
    this.widgets = widgets;
  }
  loginAuth(settings: OneTapStartSettings, onResult: (result: OneTapResult) => void): void {
    this.calls.push('loginAuth');
    this.startSettings = settings;
    this.onResult = onResult;
  }
  dismissLoginAuthView(): void {
    this.calls.push('dismissLoginAuthView');
  }

  /** Answers a check that is waiting. */
  answerAvailability(answer: OneTapEvent): void {
    this.answerCheck?.(answer);
    this.answerCheck = undefined;
  }

  /** Delivers the attempt's one result. */
  answer(result: OneTapResult): void {
    const onResult = this.onResult;
    this.onResult = undefined;
    if (!onResult) throw new Error('No attempt is waiting for a result');
    onResult(result);
  }

  tap(id: string): void {
    const listener = this.widgetListeners.get(id);
    if (!listener) throw new Error(`No click listener for ${id}`);
    listener(id);
  }
}
