// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { image } from './images';
import webpImages from './webp_images.json';

const here = fileURLToPath(new URL('.', import.meta.url));
const imagesDir = join(here, '..', '..', 'public', 'images');
const shipped = new Set(readdirSync(imagesDir));
const base = import.meta.env.BASE_URL;

/** Every picture name a screen passes to image() as a literal. */
function namedInSources(): string[] {
  const src = join(here, '..');
  const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
    (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
  );
  return [
    ...new Set(
      files.flatMap((f) =>
        [...readFileSync(join(src, f), 'utf8').matchAll(/['`]([\w-]+\.png)['`]/g)].map(
          (m) => m[1] ?? '',
        ),
      ),
    ),
  ];
}

describe('image', () => {
  it('resolves every picture the screens name to a file that is shipped', () => {
    const names = namedInSources();
    expect(names).toContain('home_bg.png');
    for (const name of names) {
      const file = image(name).slice(`${base}images/`.length);
      expect(shipped, `${name} -> ${file}`).toContain(file);
    }
  });

  it('ships every picture the page itself names', () => {
    const page = readFileSync(join(here, '..', '..', 'index.html'), 'utf8');
    const named = [...page.matchAll(/images\/([\w.-]+)/g)].map((m) => m[1] ?? '');
    expect(named.length).toBeGreaterThan(0);
    for (const file of named) expect(shipped).toContain(file);
  });

  it.each([
    ['a picture shipped as WebP', 'home_bg.png', 'home_bg.webp'],
    ['a picture kept as PNG', 'home_eidt_goal.png', 'home_eidt_goal.png'],
    ['a name that is not a PNG', 'x.svg', 'x.svg'],
  ])('%s', (_, name, file) => {
    expect(image(name)).toBe(`${base}images/${file}`);
  });

  it('lists exactly the WebP files, and no picture is shipped twice', () => {
    const webp = [...shipped].filter((f) => f.endsWith('.webp')).map((f) => f.slice(0, -5));
    expect([...webpImages].sort()).toEqual(webp.sort());
    for (const stem of webp) expect(existsSync(join(imagesDir, `${stem}.png`))).toBe(false);
  });
});
