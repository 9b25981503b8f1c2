import { describe, expect, it } from 'vitest';
import { formBoundary } from './multipart.js';

describe('the form content type', () => {
  it.each([
    ['multipart/form-data; boundary=XyZ', 'XyZ'],
    ['Multipart/Form-Data; charset=utf-8; boundary="a b;c"', 'a b;c'],
  ])('reads the boundary of %j', (type, boundary) => {
    expect(formBoundary(type)).toBe(boundary);
  });

  it.each([
    undefined,
    'application/x-www-form-urlencoded',
    'multipart/mixed; boundary=x',
    'text/plain',
  ])('calls %j not multipart', (type) => {
    expect(() => formBoundary(type)).toThrow(
      expect.objectContaining({ code: 'RequestIsNotMultiPartContent' }) as Error,
    );
  });
});
