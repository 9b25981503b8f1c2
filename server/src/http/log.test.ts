import { describe, expect, it } from 'vitest';
import { maskPhoneNumbers, pathOf } from './log.js';

describe('log lines', () => {
  it.each([
    ['GET /api/x/13712341234 404', 'GET /api/x/137****1234 404'],
    ['{"phone":"+8613712341234"}', '{"phone":"+86137****1234"}'],
    ['0086 13712341234 and 15900001111', '0086 137****1234 and 159****1111'],
    // Not mobile numbers: a time stamp, a longer number, a decimal's digits, a landline.
    ['{"time":1707537600000}', '{"time":1707537600000}'],
    ['id 137123412345', 'id 137123412345'],
    ['{"responseTime":0.13712341234}', '{"responseTime":0.13712341234}'],
    ['010-12345678 and 12012341234', '010-12345678 and 12012341234'],
  ])('masks %j as %j', (text, masked) => {
    expect(maskPhoneNumbers(text)).toBe(masked);
  });

  it.each([
    ['/api/login/registered?phone=13712341234', '/api/login/registered'],
    ['/api/user?token=abc&Signature=x', '/api/user'],
    ['/assets/main.js', '/assets/main.js'],
  ])('logs %s by its path %s', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});
