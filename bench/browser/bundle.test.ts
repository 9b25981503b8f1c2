import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { mkdtempSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { describe, expect, it } from 'vitest';
import { cssImports, initialLoad, pageEntries, staticImports, totalGzip } from './bundle.js';

const fixture = join(import.meta.dirname, '..', 'fixtures', 'split_app');

describe('the initial load of a build', () => {
  const load = initialLoad(fixture);

  it('counts the entry, its static imports and a modulepreload, not a lazy chunk', () => {
    expect(load.js.map((f) => f.path).sort()).toEqual([
      'assets/entry.js',
      'assets/preloaded.js',
      'assets/reexported.js',
      'assets/shared.js',
    ]);
  });

  it('counts the stylesheets and their @import apart from the scripts, not a lazy one', () => {
    expect(load.css.map((f) => f.path)).toEqual(['assets/entry.css', 'assets/fonts.css']);
  });

  it('takes each size from its own file', () => {
    for (const file of [...load.js, ...load.css]) {
      const content = readFileSync(join(fixture, file.path));
      expect(file.bytes).toBe(content.length);
      expect(file.gzipBytes).toBe(gzipSync(content, { level: 9 }).length);
    }
    expect(totalGzip(load.js)).toBe(load.js.reduce((n, f) => n + f.gzipBytes, 0));
  });

  it('refuses a build whose page loads a file it does not hold', () => {
    const dist = mkdtempSync(join(tmpdir(), 'bench-walk-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<script type="module" src="/assets/a.js"></script>');
    writeFileSync(join(dist, 'assets', 'a.js'), 'import"./gone.js";');
    expect(() => initialLoad(dist)).toThrow(/assets\/gone\.js, which is not in/);
  });
});

describe('reading what a page and a module load', () => {
  it('finds module scripts and preloads, stylesheets, and skips the rest', () => {
    const html = `<script src="/classic.js"></script><script type="module" src='/a.js'></script>
      <!-- <link rel="stylesheet" href="/commented.css"> -->
      <link rel=modulepreload href=/b.js><link rel="preload" as="font" href="/f.woff2">
      <link crossorigin rel="stylesheet" href="/c.css"><link rel="icon" href="/i.png">`;
    expect(pageEntries(html)).toEqual({ scripts: ['/a.js', '/b.js'], styles: ['/c.css'] });
  });

  it.each([
    ['minified named import', 'import{o as e}from"./index-Cy.js";var t=1', ['./index-Cy.js']],
    ['side-effect import', 'import"./a.js";import"./b.css";', ['./a.js', './b.css']],
    [
      'default and namespace',
      "import x, * as y from './x.js'\nimport z from '/z.js'",
      ['./x.js', '/z.js'],
    ],
    [
      're-exports',
      'export*from"./a.js";export{b as c}from"./b.js";export{d};',
      ['./a.js', './b.js'],
    ],
    ['dynamic import', 'const l=()=>import(`./lazy.js`);import("./other.js")', []],
    ['preload helper of a lazy chunk', 'me(()=>import(`./w.js`),__vite__mapDeps([0,1]))', []],
    ['import.meta', 'new URL(`./x.png`,import.meta.url)', []],
    ['a word ending in import', 'reimport("./a.js");x.import"./b.js"', []],
  ])('%s', (_name, code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });

  it('finds the files a stylesheet @imports', () => {
    expect(cssImports(`@import './a.css';@import url("/b.css") screen;a{b:c}`)).toEqual([
      './a.css',
      '/b.css',
    ]);
  });
});
