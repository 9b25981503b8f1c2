// @vitest-environment node
import path from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The fixture is laid out like the repository (app/src/<layer>/...) so the repository's own
// config applies to it unchanged when it is linted from the fixture's root.
const repoRoot = path.resolve(import.meta.dirname, '../..');
const fixtureRoot = path.join(import.meta.dirname, 'fixture');
const configFile = path.join(repoRoot, 'eslint.config.js');

let results: Map<string, string[]>;
let previousCwd: string;

beforeAll(async () => {
  // The zones of import-x/no-restricted-paths are resolved against the process's directory.
  previousCwd = process.cwd();
  process.chdir(fixtureRoot);
  const eslint = new ESLint({ cwd: fixtureRoot, overrideConfigFile: configFile });
  const linted = await eslint.lintFiles(['app/src']);
  results = new Map(
    linted.map((r) => [
      path.relative(path.join(fixtureRoot, 'app/src'), r.filePath),
      r.messages.map((m) => m.ruleId ?? `fatal: ${m.message}`).sort(),
    ]),
  );
}, 60_000);

afterAll(() => process.chdir(previousCwd));

const cases: [file: string, what: string, ruleIds: string[]][] = [
  ['models/record.ts', 'models importing net (upward)', ['import-x/no-restricted-paths']],
  ['viewmodel/session.ts', 'viewmodel importing ui/overlay', ['import-x/no-restricted-paths']],
  [
    'net/sheet_user.ts',
    'net importing ui other than the overlay',
    ['import-x/no-restricted-paths'],
  ],
  ['ui/sheet.ts', 'Capacitor outside platform', ['no-restricted-imports']],
  ['utils/cycle_a.ts', 'a cycle (value import one way)', ['import-x/no-cycle']],
  ['utils/cycle_b.ts', 'a cycle (type import back)', ['import-x/no-cycle']],
  ['net/client.ts', 'net importing ui/overlay, platform, utils', []],
  ['evn/locale.ts', 'evn importing platform and utils', []],
  ['platform/device.ts', 'Capacitor inside platform', []],
  [
    'screens/inline_look.ts',
    'an inline colour and a literal picture path',
    ['no-restricted-syntax', 'no-restricted-syntax'],
  ],
  ['ui/palette.ts', 'colours in the palette', []],
  [
    'screens/uses_fake.ts',
    'shipping code importing test support',
    ['@typescript-eslint/no-restricted-imports'],
  ],
  ['screens/uses_fake.test.tsx', 'a test importing test support', []],
  ['platform/testing/index.ts', 'test support itself', []],
  ['ui/overlay.ts', 'a file importing nothing', []],
  ['utils/log.ts', 'a file importing nothing', []],
];

describe('the app rules of eslint.config.js', () => {
  it.each(cases)('%s: %s', (file, _what, ruleIds) => {
    expect(results.get(file)).toEqual(ruleIds);
  });

  it('lints exactly the fixture files named above', () => {
    expect([...results.keys()].sort()).toEqual(cases.map(([file]) => file).sort());
  });

  it('keeps the fixture out of the repository lint', async () => {
    const eslint = new ESLint({ cwd: repoRoot });
    expect(await eslint.isPathIgnored(path.join(fixtureRoot, 'app/src/models/record.ts'))).toBe(
      true,
    );
  });
});
