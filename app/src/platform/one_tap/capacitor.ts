// The one-tap SDK on Android: a native Capacitor plugin named "OneTapLogin" wraps the carrier
// SDK (app/README.md says what it must implement). Without the plugin every call fails with
// UNIMPLEMENTED, and the adapter then answers as an unavailable SDK so that the SMS form shows.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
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

/** The native side's contract. */
export interface OneTapPlugin {
  setDebugMode(options: { on: boolean }): Promise<void>;
  setCollectionAuth(options: { granted: boolean }): Promise<void>;
  setup(options: OneTapSetupSettings): Promise<void>;
  checkVerifyEnable(): Promise<OneTapEvent>;
  setCustomAuthorizationView(options: {
    config: OneTapPageConfig;
    widgets: OneTapWidget[];
  }): Promise<void>;
  /** Resolves once, with the attempt's result (time-out and dismissal included). */
  loginAuth(options: OneTapStartSettings): Promise<OneTapResult>;
  dismissLoginAuthView(): Promise<void>;
  addListener(
    event: 'setupResult' | 'authPageEvent',
    listener: (event: OneTapEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'widgetClick',
    listener: (event: { id: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** How long an availability check may take before the SDK counts as unavailable. */
export const CHECK_LIMIT_MS = 10_000;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class CapacitorOneTap implements OneTapSdk {
  private readonly handles = new Map<string, Promise<PluginListenerHandle | undefined>>();
  private readonly widgetListeners = new Map<string, (id: string) => void>();
  private widgetHandle: Promise<PluginListenerHandle | undefined> | undefined;

  constructor(
    private readonly plugin: OneTapPlugin = registerPlugin<OneTapPlugin>('OneTapLogin'),
  ) {}

  /** A call whose failure (no plugin, a native fault) is logged and otherwise dropped. */
  private run(name: string, call: () => Promise<unknown>): void {
    call().catch((e: unknown) => ZLog.e(`one-tap ${name} failed: ${describe(e)}`));
  }

  private listen(event: 'setupResult' | 'authPageEvent', listener: (e: OneTapEvent) => void) {
    const previous = this.handles.get(event);
    void previous?.then((h) => h?.remove());
    this.handles.set(
      event,
      this.plugin.addListener(event, listener).catch((e: unknown) => {
        ZLog.e(`one-tap ${event} listener failed: ${describe(e)}`);
        return undefined;
      }),
    );
  }

  addSetupListener(listener: (event: OneTapEvent) => void): void {
    this.listen('setupResult', listener);
  }

  setDebugMode(on: boolean): void {
    this.run('setDebugMode', () => this.plugin.setDebugMode({ on }));
  }

  setCollectionAuth(granted: boolean): void {
    this.run('setCollectionAuth', () => this.plugin.setCollectionAuth({ granted }));
  }

  setup(settings: OneTapSetupSettings): void {
    this.run('setup', () => this.plugin.setup(settings));
  }

  addAuthPageEventListener(listener: (event: OneTapEvent) => void): void {
    this.listen('authPageEvent', listener);
  }

  async checkVerifyEnable(): Promise<OneTapEvent> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<OneTapEvent>((resolve) => {
      timer = setTimeout(() => resolve({ result: false, reason: 'no answer' }), CHECK_LIMIT_MS);
    });
    try {
      return await Promise.race([
        this.plugin.checkVerifyEnable().catch((e: unknown) => ({
          result: false,
          reason: describe(e),
        })),
        limit,
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  addClickWidgetEventListener(id: string, listener: (id: string) => void): void {
    this.widgetListeners.set(id, listener);
    this.widgetHandle ??= this.plugin
      .addListener('widgetClick', ({ id: tapped }) => this.widgetListeners.get(tapped)?.(tapped))
      .catch((e: unknown) => {
        ZLog.e(`one-tap widgetClick listener failed: ${describe(e)}`);
        this.widgetHandle = undefined;
        return undefined;
      });
  }

  setCustomAuthorizationView(config: OneTapPageConfig, widgets: OneTapWidget[]): void {
    this.run('setCustomAuthorizationView', () =>
      this.plugin.setCustomAuthorizationView({ config, widgets }),
    );
  }

  loginAuth(settings: OneTapStartSettings, onResult: (result: OneTapResult) => void): void {
    this.plugin
      .loginAuth(settings)
      .then(onResult, (e: unknown) =>
        onResult({ code: OneTapCode.unavailable, message: describe(e) }),
      );
  }

  dismissLoginAuthView(): void {
    this.run('dismissLoginAuthView', () => this.plugin.dismissLoginAuthView());
  }
}
