// Brotli and gzip copies of the build's text files, written beside them (app.js.br, app.js.gz),
// so the service sends the encoding a browser accepts without compressing on every request.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Text the browser fetches; fonts and pictures are compressed formats already. */
const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt']);

/** Below this a compressed copy saves less than the headers it costs. */
const MIN_BYTES = 1024;

/** The copies of one file worth writing: each only when it is smaller than the file. */
export function compressedCopies(data: Buffer): { br?: Buffer; gz?: Buffer } {
  if (data.length < MIN_BYTES) return {};
  const br = brotliCompressSync(data, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
  const gz = gzipSync(data, { level: constants.Z_BEST_COMPRESSION });
  return {
    ...(br.length < data.length && { br }),
    ...(gz.length < data.length && { gz }),
  };
}

/** Writes the copies for every text file under `dir`; the names of the files written. */
export function precompressDir(dir: string): string[] {
  const written: string[] = [];
  const files = readdirSync(dir, { recursive: true, encoding: 'utf8' });
  for (const file of files.sort()) {
    if (!TEXT.has(extname(file))) continue;
    const path = join(dir, file);
    const copies = compressedCopies(readFileSync(path));
    for (const [ext, data] of Object.entries(copies)) {
      writeFileSync(`${path}.${ext}`, data);
      written.push(`${file}.${ext}`);
    }
  }
  return written;
}

/** The build step: after everything is written (the public files too). */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tovi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      precompressDir(outDir);
    },
  };
}
