import { describe, expect, it } from 'vitest';
import { loadConfig } from './config.js';

describe('the log format', () => {
  it.each([
    ['readable lines at a terminal in development', {}, true, 'pretty'],
    ['JSON when the output is no terminal (a process manager, a test harness)', {}, false, 'json'],
    ['JSON at a terminal in production', { NODE_ENV: 'production' }, true, 'json'],
    ['JSON when asked for at a terminal', { LOG_FORMAT: 'json' }, true, 'json'],
    [
      'readable lines when asked for, even in production',
      { LOG_FORMAT: 'pretty', NODE_ENV: 'production' },
      false,
      'pretty',
    ],
  ])('%s', (_name, env, terminal, format) => {
    expect(loadConfig(env, terminal).logFormat).toBe(format);
  });

  it('refuses a format it does not know', () => {
    expect(() => loadConfig({ LOG_FORMAT: 'xml' })).toThrow(/LOG_FORMAT/);
  });
});
