// What the app writes to the console while a test runs. The set-up (src/test_setup.ts) keeps every
// line instead of printing it, prints them all only when the test fails, and fails a test that
// leaves an error line behind: a test of a failure path takes the lines it expects with
// `expectErrorLogs`, so a passing run prints nothing and an unexpected error still shows.
import nodeConsole from 'node:console';
import { format } from 'node:util';
import { expect } from 'vitest';

const LEVELS = ['log', 'info', 'debug', 'warn', 'error'] as const;

export type LogLevel = (typeof LEVELS)[number];

export interface LogLine {
  level: LogLevel;
  text: string;
}

const lines: LogLine[] = [];
const real = Object.fromEntries(LEVELS.map((level) => [level, console[level].bind(console)])) as {
  [L in LogLevel]: (...args: unknown[]) => void;
};
let installed = false;

/**
 * The DOM of the tests loads no frames (vite.config.ts) and says so for each frame it is given:
 * that line is the set-up's, not the app's.
 */
const FRAME_NOT_LOADED = 'Iframe page loading is disabled';

/**
 * Replaces the console's writers with the keeper, once per test file: the tests' console and the
 * one the DOM of the tests writes its own complaints to (Node's, a failed request for example).
 */
export function captureConsole(): void {
  if (installed) return;
  installed = true;
  for (const level of LEVELS) {
    console[level] = (...args: unknown[]) => void lines.push({ level, text: format(...args) });
    if (nodeConsole === console) continue;
    nodeConsole[level] = (...args: unknown[]) => {
      const text = format(...args);
      if (!text.includes(FRAME_NOT_LOADED)) lines.push({ level, text });
    };
  }
}

/** Every line kept since the current test began. */
export function loggedLines(): readonly LogLine[] {
  return lines;
}

/**
 * Takes the error lines kept so far and expects exactly these, in order: each one contains the
 * text given for it, or matches the pattern.
 */
export function expectErrorLogs(...expected: (string | RegExp)[]): void {
  const errors = takeErrors();
  expect(errors, 'error lines written').toEqual(
    expected.map((e) =>
      typeof e === 'string' ? expect.stringContaining(e) : expect.stringMatching(e),
    ),
  );
}

function takeErrors(): string[] {
  const taken: string[] = [];
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i]!;
    if (line.level !== 'error') continue;
    taken.unshift(line.text);
    lines.splice(i, 1);
  }
  return taken;
}

/** Prints the kept lines as the console would have, under the test they belong to. */
export function printKept(): void {
  for (const { level, text } of lines) real[level](text);
}

/** Starts a test's keeping; what an earlier test left unexpected is printed, never dropped. */
export function startKeeping(): void {
  if (lines.some((l) => l.level === 'error')) printKept();
  lines.length = 0;
}

/** Ends a test's keeping: an error line nobody took fails the test. */
export function endKeeping(): void {
  const left = takeErrors();
  if (left.length > 0) {
    throw new Error(`The test left error lines it did not expect:\n${left.join('\n')}`);
  }
}
