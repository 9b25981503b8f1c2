import { Capacitor } from '@capacitor/core';
import { BrowserLifecycle } from './browser_lifecycle';
import { CapacitorLifecycle } from './capacitor_lifecycle';
import { browserLocale, capacitorLocale } from './locale';
import { PreferencesKeyValueStore } from './preferences_kv';
import { browserSystemUi, capacitorSystemUi } from './system_ui';
import type { Platform } from './types';

export type {
  KeyValueStore,
  Lifecycle,
  LifecycleState,
  LocaleService,
  Platform,
  SystemUi,
} from './types';
export { MemoryKeyValueStore } from './memory_kv';
export { FakeLifecycle } from './fake_lifecycle';
export { platformLocaleName } from './locale';
export { WebView, cacheBustedUrl } from './web_view';

function createPlatform(): Platform {
  const native = Capacitor.isNativePlatform();
  return {
    kv: new PreferencesKeyValueStore(),
    locale: native ? capacitorLocale : browserLocale,
    system: native ? capacitorSystemUi : browserSystemUi,
    lifecycle: native ? new CapacitorLifecycle() : new BrowserLifecycle(),
  };
}

let current: Platform | undefined;

function services(): Platform {
  current ??= createPlatform();
  return current;
}

/** The platform services, made at first use (after the UI is bound, never at import). */
export const platform: Platform = {
  get kv() {
    return services().kv;
  },
  get locale() {
    return services().locale;
  },
  get system() {
    return services().system;
  },
  get lifecycle() {
    return services().lifecycle;
  },
};

/** Replaces some services, for tests; the others keep their current implementation. */
export function setPlatformForTests(partial: Partial<Platform>): void {
  current = { ...services(), ...partial };
}
