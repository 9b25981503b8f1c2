import { describe, expect, it, vi } from 'vitest';
import { describeError, ZLog } from './zlog';

describe('ZLog', () => {
  it('prints an error by its names and messages, never the objects it carries', () => {
    const failure = Object.assign(new Error('request failed', { cause: new Error('timeout') }), {
      config: { headers: { Authorization: 'Bearer secret-token' } },
    });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    ZLog.e('Profile fetch failed', failure);
    const printed = spy.mock.calls.flat().map(String).join('\n');
    expect(printed).toContain('request failed');
    expect(printed).toContain('timeout');
    expect(printed).not.toContain('secret-token');
  });

  it.each([
    [new TypeError('bad'), 'TypeError: bad'],
    ['plain text', 'plain text'],
    [{ token: 'x' }, '[object Object]'],
  ])('describes %s', (error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
