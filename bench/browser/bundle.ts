// What a build makes the phone fetch before its first screen: the files index.html loads (its
// module scripts, modulepreload links and stylesheets) and everything they import statically.
// A dynamic import() is fetched later, when the code asks for it, so it is not counted.
import { existsSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface LoadedFile {
  /** The path inside the build folder, with forward slashes. */
  path: string;
  bytes: number;
  gzipBytes: number;
}

export interface InitialLoad {
  js: LoadedFile[];
  css: LoadedFile[];
}

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTRIBUTE = /([\w-]+)\s*(?:=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+)))?/g;

/** The attributes of one tag's text (names lower-cased; a bare attribute is ""). */
function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const m of text.matchAll(ATTRIBUTE)) {
    found.set((m[1] as string).toLowerCase(), m[2] ?? m[3] ?? m[4] ?? '');
  }
  return found;
}

/** The scripts and stylesheets an HTML page starts loading itself, in document order. */
export function pageEntries(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const withoutComments = html.replace(/<!--[\s\S]*?-->/g, '');
  for (const m of withoutComments.matchAll(TAG)) {
    const tag = (m[1] as string).toLowerCase();
    const attrs = attributes(m[2] as string);
    if (tag === 'script') {
      const src = attrs.get('src');
      if (src && attrs.get('type') === 'module') scripts.push(src);
    } else {
      const rel = (attrs.get('rel') ?? '').toLowerCase().split(/\s+/);
      const href = attrs.get('href');
      if (!href) continue;
      if (rel.includes('modulepreload')) scripts.push(href);
      else if (rel.includes('stylesheet')) styles.push(href);
    }
  }
  return { scripts, styles };
}

// `import x from "…"`, `import{a as b}from"…"`, `import"…"` and `export … from "…"` at a
// statement's start; `import(` and `import.meta` never match.
const STATIC_IMPORT =
  /(?:^|[;\n}])\s*(?:import\s*(?:[\w$*{},\s]+?\s*from\s*)?|export\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*)(["'`])([^"'`\n]+)\1/g;
const CSS_IMPORT = /@import\s+(?:url\(\s*)?(["']?)([^"')\s;]+)\1/g;

/** The specifiers a module imports statically (dynamic imports are left out). */
export function staticImports(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[2] as string);
}

/** The files a stylesheet pulls in with @import. */
export function cssImports(css: string): string[] {
  return [...css.matchAll(CSS_IMPORT)].map((m) => m[2] as string);
}

/**
 * The build path a URL names, seen from the file at `from` ("" for index.html); null for
 * another origin or a data: URL, which are not the build's.
 */
function resolveUrl(url: string, from: string): string | null {
  if (/^[a-z][a-z\d+.-]*:/i.test(url) || url.startsWith('//')) return null;
  const bare = url.split(/[?#]/)[0] as string;
  const joined = bare.startsWith('/')
    ? bare
    : posix.join(posix.dirname(from || 'index.html'), bare);
  return posix.normalize(joined).replace(/^\/+/, '');
}

function fileOf(dist: string, path: string): LoadedFile {
  const file = join(dist, path);
  if (path.startsWith('..') || !existsSync(file)) {
    throw new Error(`The build loads ${path}, which is not in ${dist}`);
  }
  const content = readFileSync(file);
  return { path, bytes: content.length, gzipBytes: gzipSync(content, { level: 9 }).length };
}

/** Walks `dist/index.html` and what it loads statically; each file once. */
export function initialLoad(dist: string): InitialLoad {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = pageEntries(html);
  const seen = new Set<string>();
  const result: InitialLoad = { js: [], css: [] };

  const walk = (url: string, from: string, kind: 'js' | 'css'): void => {
    const path = resolveUrl(url, from);
    if (path === null || seen.has(path)) return;
    seen.add(path);
    const file = fileOf(dist, path);
    result[kind].push(file);
    const text = readFileSync(join(dist, path), 'utf8');
    if (kind === 'js') for (const spec of staticImports(text)) walkImport(spec, path);
    else for (const spec of cssImports(text)) walk(spec, path, 'css');
  };
  // A bare specifier ("react") cannot load in a browser without an import map: a built
  // module never has one, so it is a fault of the build worth hearing about.
  const walkImport = (spec: string, from: string): void => {
    if (!/^(\.{1,2}\/|\/)/.test(spec) && resolveUrl(spec, from) !== null) {
      throw new Error(`${from} imports the bare specifier "${spec}"`);
    }
    walk(spec, from, spec.endsWith('.css') ? 'css' : 'js');
  };

  for (const src of entries.scripts) walk(src, '', 'js');
  for (const href of entries.styles) walk(href, '', 'css');
  return result;
}

export const totalBytes = (files: readonly LoadedFile[]) => files.reduce((n, f) => n + f.bytes, 0);
export const totalGzip = (files: readonly LoadedFile[]) =>
  files.reduce((n, f) => n + f.gzipBytes, 0);
