// @vitest-environment node
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, it } from 'vitest';

const config = path.join(import.meta.dirname, 'log_fixture', 'vitest.config.ts');
const vitest = path.join(
  path.dirname(createRequire(import.meta.url).resolve('vitest/package.json')),
  'vitest.mjs',
);

it('a passing test prints nothing; a failing one shows its lines; a stray error line fails', async () => {
  // The fixture's suite fails on purpose, so its exit code is not 0.
  const run = await promisify(execFile)(process.execPath, [vitest, 'run', '--config', config], {
    env: { ...process.env, NO_COLOR: '1', CI: '1' },
    timeout: 60_000,
  }).then(
    () => ({ exitCode: 0, out: '' }),
    (e: { code: number; stdout: string; stderr: string }) => ({
      exitCode: e.code,
      out: e.stdout + e.stderr,
    }),
  );
  expect(run.exitCode).toBe(1);
  expect(run.out).toMatch(/Tests\s+2 failed \| 1 passed \(3\)/);
  expect(run.out).not.toContain('quiet context of the expected failure');
  expect(run.out).not.toContain('expected refusal 401');
  expect(run.out).toContain('context of the stray error');
  expect(run.out).toMatch(/did not expect:\s+stray failure/);
  expect(run.out).toContain('context of the failed check');
}, 60_000);
