import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { screenshotsDir } from './paths.js';

/** True in `npm run screenshots` (SCREENSHOTS=1); `shot` writes nothing otherwise. */
export const screenshotsEnabled = process.env.SCREENSHOTS === '1';

const NAME = /^[a-z0-9][a-z0-9_-]*$/;
const taken = new Set<string>();

/**
 * Writes what the phone shows to screenshots/<width>x<height>/<name>.png when screenshots are
 * being taken. Names are lower-case words joined by "-" or "_", unique per viewport.
 */
export async function shot(page: Page, name: string): Promise<void> {
  if (!NAME.test(name)) throw new Error(`Screenshot name "${name}" must match ${NAME}`);
  if (!screenshotsEnabled) return;
  const size = page.viewportSize();
  if (!size) throw new Error('The page has no viewport to name its screenshots after');
  const dir = path.join(screenshotsDir, `${size.width}x${size.height}`);
  const file = path.join(dir, `${name}.png`);
  if (taken.has(file)) throw new Error(`Screenshot "${name}" was already taken at this size`);
  taken.add(file);
  mkdirSync(dir, { recursive: true });
  // Fonts (the embedded pages' too) and the next two frames, so text and freshly opened dialogs
  // are painted.
  for (const frame of page.frames().filter((f) => f !== page.mainFrame())) {
    await frame.evaluate(() => document.fonts.ready.then(() => undefined));
  }
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide', scale: 'device' });
}
