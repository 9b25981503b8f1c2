import { existsSync, rmSync } from 'node:fs';
import path from 'node:path';
import { chromiumPath } from './browser.js';
import { appDist, screenshotsDir, serverDir } from './paths.js';
import { buildService } from './service_launch.js';
import { screenshotsEnabled } from './shot.js';

/**
 * Checks what the run needs and builds the service from its sources, so no older build is tested
 * (the root scripts build the app first).
 */
export default async function globalSetup(): Promise<void> {
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`No app build at ${appDist}: run "npm run build -w app" first.`);
  }
  chromiumPath();
  await buildService(serverDir);
  // A fresh set each time, so no picture of a screen that no longer exists stays behind.
  if (screenshotsEnabled) rmSync(screenshotsDir, { recursive: true, force: true });
}
