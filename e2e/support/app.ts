import { expect, type Page } from '@playwright/test';

/** What the phone's app-private store holds before the app starts. */
export interface StoredState {
  /** "privacy_agreed": true skips the first-start consent dialog. */
  agreed?: boolean;
  /** "sp_token": a token from `api.signIn()`, so the app starts signed in. */
  token?: string;
  /** "sp_phone". */
  phone?: string;
}

// In a browser the store is localStorage under Capacitor Preferences' "CapacitorStorage." prefix.
const STORE_PREFIX = 'CapacitorStorage.';

/**
 * Fills the app's store once for this tab, before the app's first script runs; later reloads
 * keep whatever the app itself wrote (a sign-out stays signed out).
 */
export async function seedStore(page: Page, state: StoredState): Promise<void> {
  const entries: [string, string][] = [];
  if (state.agreed !== undefined) entries.push(['privacy_agreed', String(state.agreed)]);
  if (state.token !== undefined) entries.push(['sp_token', state.token]);
  if (state.phone !== undefined) entries.push(['sp_phone', state.phone]);
  await page.addInitScript(
    ({ prefix, entries }) => {
      const flag = '__tovi_e2e_seeded';
      if (window.sessionStorage.getItem(flag)) return;
      window.sessionStorage.setItem(flag, '1');
      for (const [key, value] of entries) window.localStorage.setItem(prefix + key, value);
    },
    { prefix: STORE_PREFIX, entries },
  );
}

/** Reads one key of the app's store as the app left it (null when absent). */
export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), STORE_PREFIX + key);
}

/** Opens the app at "/" with the given store (default: consent already given, a guest). */
export async function openApp(page: Page, state: StoredState = { agreed: true }): Promise<void> {
  await seedStore(page, state);
  await page.goto('/');
}

/** The number the app's one-tap stand-in signs in (the app's default build setting). */
export const DEV_CARRIER_PHONE = '13800138000';

/**
 * The sign-in screen opens under the carrier's one-tap page (its browser stand-in, since the
 * test service verifies carrier tokens for development); its other-number button leaves the SMS
 * form. Waits for the page to come up first, so that it cannot cover the form afterwards.
 */
export async function leaveOneTap(page: Page): Promise<void> {
  const carrierPage = page.getByTestId('one-tap-page');
  await expect(carrierPage).toBeVisible();
  await carrierPage.getByRole('button', { name: '其他号码登录' }).tap();
  await expect(carrierPage).toHaveCount(0);
}
