import { describe, expect, it } from 'vitest';
import { bodyFor } from './bare_bodies.js';

describe('the bare route’s bodies', () => {
  const route = {
    method: 'GET' as const,
    url: '/api/food/search',
    body: 'default',
    byUrl: { '/api/food/search?q=tudou': 'tudou' },
    byAuthorization: { 'Bearer a': 'user a' },
  };

  it.each([
    ['/api/food/search?q=tudou', 'Bearer a', 'tudou'],
    ['/api/food/search?q=td', 'Bearer a', 'user a'],
    ['/api/food/search?q=td', undefined, 'default'],
    ['/api/food/search?q=td', 'Bearer b', 'default'],
  ])('%s with %s answers %s', (url, authorization, body) => {
    expect(bodyFor(route, url, authorization)).toBe(body);
  });
});
