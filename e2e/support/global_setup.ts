import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from './browser.js';
import { appDist, screenshotsDir } from './paths.js';
import { screenshotsEnabled } from './shot.js';

/** Checks what the run needs; builds nothing (the root scripts build the app first). */
export default function globalSetup(): void {
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`No app build at ${appDist}: run "npm run build -w app" first.`);
  }
  chromiumPath();
  // A fresh set each time, so no picture of a screen that no longer exists stays behind.
  if (screenshotsEnabled) rmSync(screenshotsDir, { recursive: true, force: true });
}
