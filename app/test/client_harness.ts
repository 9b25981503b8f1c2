import { vi } from 'vitest';
import type { LoginModel } from '../src/models/login_model';
import { setTranslationLocale } from '../src/net/locale_keys';
import { MemoryKeyValueStore } from '../src/platform/testing';
import { Overlay, type OverlayEvent } from '../src/ui/overlay';
import { UserStateModel } from '../src/viewmodel/user_state_model';
import { replaceUserStateForTests } from '../src/viewmodel/testing';
import { resetHttpForTests } from '../src/net/testing';
import { resetAppConfigForTests } from '../src/utils/testing';

/** Points the service client at `baseUrl` with a short time-out, in Chinese. */
export async function setUpClient(baseUrl: string, timeoutMs: number): Promise<void> {
  vi.stubEnv('VITE_API_BASE_URL', baseUrl);
  vi.stubEnv('VITE_HTTP_TIMEOUT_MS', String(timeoutMs));
  resetAppConfigForTests();
  resetHttpForTests();
  setTranslationLocale('zh-CN');
}

export interface ClientState {
  /** What the overlay was asked to show, in order. */
  events: OverlayEvent[];
  store: MemoryKeyValueStore;
  session: UserStateModel;
}

let unsubscribe: () => void = () => {};

/** A new session over an empty store, signed in with `login`, and a fresh overlay record. */
export async function freshClientState(login: LoginModel): Promise<ClientState> {
  unsubscribe();
  const events: OverlayEvent[] = [];
  unsubscribe = Overlay.subscribe((e) => events.push(e));
  const store = new MemoryKeyValueStore();
  const session = replaceUserStateForTests({ openStore: async () => store });
  await session.ready;
  await session.loginSuccess(login);
  return { events, store, session };
}
