// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressDir } from './precompress.ts';

/**
 * Each repeat adds six UTF-8 bytes, so `text(2000)` is over 12,000 bytes: far past the 1024-byte
 * minimum, and repetitive enough that both copies come out smaller.
 */
const text = (n: number) => `export const a = ${JSON.stringify('早餐'.repeat(n))};\n`;

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the text files and nothing else', () => {
    const dir = mkdtempSync(join(tmpdir(), 'precompress-'));
    // The first five entries are text types above 1024 bytes. `tiny-Ef56.js` has a text extension
    // but only 10 bytes, so size alone rules it out; the last three are about 4000 bytes or more,
    // so only their extensions do (`extname` gives `.map` for `.js.map`).
    const files: Record<string, string> = {
      'index.html': `<!doctype html>${'<p>页面</p>'.repeat(200)}`,
      'assets/index-Ab12.js': text(2000),
      'assets/index-Cd34.css': `.a{color:red}\n`.repeat(200),
      'images/logo.svg': `<svg>${'<path d="M0 0h10v10z"/>'.repeat(100)}</svg>`,
      'translations/zh-CN.json': JSON.stringify({ k: '偏高'.repeat(600) }),
      'assets/tiny-Ef56.js': 'export {};',
      'assets/face-Gh78.woff2': 'wOF2'.repeat(1000),
      'assets/index-Ab12.js.map': JSON.stringify({ mappings: 'AAAA;'.repeat(1000) }),
      'images/home_bg.webp': 'RIFF'.repeat(1000),
    };
    for (const [name, data] of Object.entries(files)) {
      // `join` resolves the `..`, leaving the file's parent folder; `recursive` also lets a second
      // file in `assets` find it already there.
      mkdirSync(join(dir, name, '..'), { recursive: true });
      writeFileSync(join(dir, name), data);
    }
    const written = precompressDir(dir);
    const compressed = [
      'index.html',
      'assets/index-Ab12.js',
      'assets/index-Cd34.css',
      'images/logo.svg',
      'translations/zh-CN.json',
    ];
    // Both sides are sorted, so the order of writing doesn't matter, and an extra or lacking copy
    // fails.
    expect(written.sort()).toEqual(compressed.flatMap((f) => [`${f}.br`, `${f}.gz`]).sort());
    for (const file of compressed) {
      const original = readFileSync(join(dir, file));
      const br = readFileSync(join(dir, `${file}.br`));
      const gz = readFileSync(join(dir, `${file}.gz`));
      expect(brotliDecompressSync(br).equals(original), file).toBe(true);
      expect(gunzipSync(gz).equals(original), file).toBe(true);
      expect(br.length, file).toBeLessThan(original.length);
    }
    // A second build over the same folder does not compress the copies again.
    expect(precompressDir(dir).sort()).toEqual(written.sort());
  });
});
