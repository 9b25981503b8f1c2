// Debian's Chromium as a phone, found and shaped as the e2e harness does (e2e/support/browser.ts):
// headless, 390 x 844, touch, zh-CN in the service's time zone, and a 4x slower CPU set through
// the DevTools protocol on every page measured.
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import {
  PHONE_390,
  chromiumPath,
  phoneContextOptions,
  quietChromiumArgs,
} from '../../e2e/support/browser.js';

export const PHONE = PHONE_390;
export const CPU_SLOWDOWN = 4;

/** The e2e harness's Chromium (never downloaded) with its quiet flags, and no fake camera. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: quietChromiumArgs(),
  });
}

/** A fresh browser profile (empty cache and storage) shaped as the phone. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(phoneContextOptions(PHONE));
  // tsx names the bench's inner functions with a helper of its own; the functions the bench
  // runs in the page need it there too.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  return context;
}

/** A new page of `context` with the slow CPU already set, and its DevTools session. */
export async function slowPage(
  context: BrowserContext,
  slowdown = CPU_SLOWDOWN,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return { page, cdp };
}
