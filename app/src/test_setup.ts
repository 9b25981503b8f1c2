// Shared set-up for component and unit tests.
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';
import { captureConsole, endKeeping, printKept, startKeeping } from '../test/logs';

// A passing test prints nothing: what the app writes to the console is kept, and shown only when
// the test fails (test/logs.ts).
captureConsole();

beforeEach(({ onTestFailed }) => {
  startKeeping();
  onTestFailed(() => printKept());
});

// Unmount what a test rendered, so routes and listeners never leak into the next test.
afterEach(() => {
  cleanup();
  endKeeping();
});
