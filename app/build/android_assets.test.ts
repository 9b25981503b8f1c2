// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pruneWebCopy } from './android_assets.ts';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('pruneWebCopy', () => {
  it('leaves the Android copy of the build with what the WebView loads, at every depth', () => {
    dir = mkdtempSync(join(tmpdir(), 'android-web-'));
    const kept = [
      'index.html',
      'assets/index-Ab12.js',
      'assets/index-Cd34.css',
      'assets/noto-sans-sc-app-400-Ef56.woff2',
      'images/home_bg.webp',
      'images/icon_la.png',
      'translations/zh-CN.json',
      'tovi/privacy_policy.html',
      // Only the whole name's ending counts.
      'images/map.png',
      'assets/gzip-Gh78.js',
    ];
    const dropped = [
      'assets/index-Ab12.js.map',
      'assets/index-Ab12.js.br',
      'assets/index-Ab12.js.gz',
      'index.html.br',
      'tovi/privacy_policy.html.gz',
    ];
    for (const name of [...kept, ...dropped]) {
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), 'x');
    }
    expect(pruneWebCopy(dir)).toEqual([...dropped].sort());
    const left = readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => join(e.parentPath, e.name).slice(dir!.length + 1));
    expect(left.sort()).toEqual([...kept].sort());
    expect(pruneWebCopy(dir)).toEqual([]);
  });
});
