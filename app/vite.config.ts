/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fontSubset } from './build/font_subset_plugin.ts';
import { compileHints } from './build/compile_hints.ts';
import { precompress } from './build/precompress.ts';
import { contactPage } from './legal/contact_page.ts';
import { legalFont } from './legal/legal_font.ts';

export default defineConfig({
  plugins: [
    react(),
    fontSubset({ preload: [400, 500] }),
    contactPage(),
    legalFont(),
    compileHints(),
    precompress(),
  ],
  server: { port: 5173 },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // A font inlined into the style sheet would be fetched with it, needed or not.
    assetsInlineLimit: (file) => (file.endsWith('.woff2') ? false : undefined),
  },
  test: {
    environment: 'happy-dom',
    environmentOptions: { happyDOM: { settings: { disableIframePageLoading: true } } },
    include: [
      'src/**/*.test.{ts,tsx}',
      'test/**/*.test.{ts,tsx}',
      'lint/**/*.test.ts',
      'legal/**/*.test.ts',
      'build/**/*.test.ts',
    ],
    setupFiles: ['./src/test_setup.ts'],
    restoreMocks: true,
  },
});
