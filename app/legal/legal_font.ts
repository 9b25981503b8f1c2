// The legal pages are plain documents in a sandboxed frame, outside the app's bundled fonts. Phones
// draw them in their own Chinese system font; this copy of the app's regular Chinese face (one
// stable path beside the pages) is fetched only where no such font is installed.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

export const LEGAL_FONT = 'tovi/fonts/noto-sans-sc-400.woff2';
const SOURCE = '@fontsource/noto-sans-sc/files/noto-sans-sc-chinese-simplified-400-normal.woff2';

export function legalFont(): Plugin {
  const load = () => readFileSync(createRequire(import.meta.url).resolve(SOURCE));
  return {
    name: 'tovi-legal-font',
    configureServer(server) {
      server.middlewares.use(`/${LEGAL_FONT}`, (_req, res) => {
        // The frame's document has an opaque origin, so its font request is cross-origin.
        res.setHeader('Access-Control-Allow-Origin', '*');
        res.setHeader('Content-Type', 'font/woff2');
        res.end(load());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: LEGAL_FONT, source: load() });
    },
  };
}
