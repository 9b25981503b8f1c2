import { describe, expect, it } from 'vitest';
import { originOf } from './local-storage.js';

describe('bucket public address', () => {
  it.each([
    ['http://localhost:8081/', 'http://localhost:8081'],
    ['http://LOCALHOST:8081', 'http://localhost:8081'],
    ['https://photos.example.com:443/', 'https://photos.example.com'],
    ['https://example.com/bucket//', 'https://example.com/bucket'],
  ])('%s is served as %s', (given, host) => {
    expect(originOf(given)).toBe(host);
  });

  it.each([
    'ftp://example.com',
    'http://example.com/?a=1',
    'http://user:pw@example.com',
    'not a url',
  ])('refuses %s', (given) => {
    expect(() => originOf(given)).toThrow();
  });
});
