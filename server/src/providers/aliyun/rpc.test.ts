import { describe, expect, it } from 'vitest';
import { canonicalQuery, endpointUrl, percentEncode, rpcSignature } from './rpc.js';

describe('RPC signature', () => {
  it('matches the documented example (DescribeRegions, secret "testsecret")', () => {
    const params = {
      AccessKeyId: 'testid',
      Action: 'DescribeRegions',
      Format: 'XML',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '3ee8c1b8-83d3-44af-a94f-4e0ad82fd6cf',
      SignatureVersion: '1.0',
      Timestamp: '2016-02-23T12:46:24Z',
      Version: '2014-05-26',
    };
    expect(rpcSignature('GET', params, 'testsecret')).toBe('OLeaidS1JvxuMvnyHOwuJ+uX5qY=');
  });

  it.each([
    ['a b', 'a%20b'],
    ['*', '%2A'],
    ['~-_.', '~-_.'],
    ["!'()", '%21%27%28%29'],
    ['托维', '%E6%89%98%E7%BB%B4'],
    ['{"code":"1"}', '%7B%22code%22%3A%221%22%7D'],
  ])('percent-encodes %j as %j', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded);
  });

  it('sorts parameters by name in byte order', () => {
    expect(canonicalQuery({ b: '2', B: '1', a: '3' })).toBe('B=1&a=3&b=2');
  });

  it('takes a bare host as https and drops any path', () => {
    expect(endpointUrl('dysmsapi.aliyuncs.com').href).toBe('https://dysmsapi.aliyuncs.com/');
    expect(endpointUrl('http://127.0.0.1:9/x?y').href).toBe('http://127.0.0.1:9/');
    expect(() => endpointUrl('file:///etc/passwd')).toThrow();
  });
});
