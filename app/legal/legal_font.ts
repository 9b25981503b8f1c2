// The legal pages are plain documents in a sandboxed frame, outside the app's bundled fonts. Phones
// draw them in their own Chinese system font; this copy of the app's regular Chinese face (one
// stable path beside the pages), cut down to the pages' own characters, is fetched only where no
// such font is installed.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';
import {
  charactersToSubset,
  HINTING_REFERENCE,
  notoSansScFile,
  sourceTexts,
  subsetFace,
} from '../build/font_subset.ts';

export const LEGAL_FONT = 'tovi/fonts/noto-sans-sc-400.woff2';

/** The legal pages and the contact page's template. */
export const LEGAL_PAGES = [
  fileURLToPath(new URL('../public/tovi', import.meta.url)),
  fileURLToPath(new URL('./contact_us.html', import.meta.url)),
];

/** The face for every character of the pages (the ones it has a glyph for). */
export async function legalFontFile(): Promise<Buffer> {
  const codePoints = charactersToSubset([...sourceTexts(LEGAL_PAGES), HINTING_REFERENCE], []);
  return (await subsetFace(readFileSync(notoSansScFile(400)), codePoints)).woff2;
}

export function legalFont(): Plugin {
  let font: Promise<Buffer> | undefined;
  const load = () => (font ??= legalFontFile());
  return {
    name: 'tovi-legal-font',
    configureServer(server) {
      server.middlewares.use(`/${LEGAL_FONT}`, (_req, res, next) => {
        load().then(
          (source) => {
            // The frame's document has an opaque origin, so its font request is cross-origin.
            res.setHeader('Access-Control-Allow-Origin', '*');
            res.setHeader('Content-Type', 'font/woff2');
            res.end(source);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: LEGAL_FONT, source: await load() });
    },
  };
}
