// Run by test/logs.test.ts, never by the app's suite: one test of each kind the set-up tells apart.
import { expect, it } from 'vitest';
import { expectErrorLogs } from '../logs';

it('a failure path that expects its error line', () => {
  console.info('quiet context of the expected failure');
  console.error('expected refusal %d', 401);
  expectErrorLogs('expected refusal 401');
});

it('an error line nobody expected', () => {
  console.info('context of the stray error');
  console.error('stray failure');
});

it('a test that fails for its own reason', () => {
  console.debug('context of the failed check');
  expect(1).toBe(2);
});
