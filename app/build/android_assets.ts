// After `cap copy` / `cap sync` (the app's `capacitor:copy:after` script) the Android project holds
// a copy of the whole web build. The WebView loads its files from the APK as they are, so the
// source maps (for a debugger) and the brotli and gzip copies (for the service's Accept-Encoding)
// would only make the APK bigger: they leave the copy, never the web build.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** Where Capacitor puts the web build inside the Android project. */
export const ANDROID_WEB_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../android/app/src/main/assets/public',
);

/** Files of the web build that the WebView never asks for. */
export function isServedOnly(file: string): boolean {
  return /\.(map|br|gz)$/.test(file);
}

/** Deletes them under `dir`; answers the paths deleted, relative to `dir`. */
export function pruneWebCopy(dir: string): string[] {
  const removed: string[] = [];
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !isServedOnly(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    fs.rmSync(file);
    removed.push(path.relative(dir, file));
  }
  return removed.sort();
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  if ((process.env.CAPACITOR_PLATFORM_NAME ?? 'android') === 'android') {
    const removed = pruneWebCopy(ANDROID_WEB_DIR);
    console.log(`android web copy: ${removed.length} source maps and compressed copies left out`);
  }
}
