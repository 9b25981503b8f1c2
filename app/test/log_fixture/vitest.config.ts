// The suite test/logs.test.ts runs: a few tests that write to the console, under the app's set-up.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: import.meta.dirname,
    environment: 'happy-dom',
    include: ['*.fixture.ts'],
    setupFiles: ['../../src/test_setup.ts'],
  },
});
