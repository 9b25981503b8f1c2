import { accessSync, constants } from 'node:fs';
import path from 'node:path';
import { fakeCameraFile } from './fake_camera.js';

/**
 * The Chromium the tests drive: CHROME_PATH, or `chromium` on PATH (Debian's package).
 * Browsers are never downloaded.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv) {
    if (!isExecutable(fromEnv)) throw new Error(`CHROME_PATH=${fromEnv} is not an executable file`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install Debian\'s "chromium" package or set CHROME_PATH to a Chromium binary.',
  );
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Flags for a quiet, reproducible headless run (the bench launches with these alone). */
export function quietChromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  // Chromium refuses to start its sandbox as root (CI containers run as root).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The quiet flags and the fake camera (a drawn meal), which serves the scan screen's tests. */
export function chromiumArgs(): string[] {
  return [
    ...quietChromiumArgs(),
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${fakeCameraFile()}`,
  ];
}

export interface PhoneViewport {
  width: number;
  height: number;
}

export const PHONE_360: PhoneViewport = { width: 360, height: 640 };
export const PHONE_375: PhoneViewport = { width: 375, height: 812 };
export const PHONE_390: PhoneViewport = { width: 390, height: 844 };

export const ANDROID_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) ' +
  'Chrome/156.0.0.0 Mobile Safari/537.36';

export function viewportName(v: PhoneViewport): string {
  return `${v.width}x${v.height}`;
}

/** A browser context shaped as a phone: touch, zh-CN, the service's time zone, a 2x screen. */
export function phoneContextOptions(viewport: PhoneViewport) {
  return {
    viewport,
    screen: viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_USER_AGENT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    colorScheme: 'light' as const,
  };
}
