import { describe, expect, it } from 'vitest';
import { formBoundary, parseMultipart } from './multipart.js';
import { OssError } from './oss-error.js';

const b = 'XyZ';
const crlf = (s: string) => Buffer.from(s.replace(/\n/g, '\r\n'), 'latin1');

describe('multipart reader', () => {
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

  it('keeps the exact bytes of each part, line breaks and boundary-like text included', () => {
    const data = Buffer.concat([Buffer.from([0, 13, 10, 45, 45]), Buffer.from(`X--${b}\r\n-`)]);
    const body = Buffer.concat([
      crlf(
        `preamble\n--${b}\nContent-Disposition: form-data; name="key"\n\nmeal/1.png\n--${b}  \n`,
      ),
      crlf(
        `content-disposition: form-data; name="file"; filename="blob"\ncontent-type: application/octet-stream\n\n`,
      ),
      data,
      crlf(`\n--${b}--\nepilogue`),
    ]);
    const parts = parseMultipart(body, b);
    expect(parts.map((p) => p.name)).toEqual(['key', 'file']);
    expect(parts[0]!.data.toString()).toBe('meal/1.png');
    expect(parts[1]!.filename).toBe('blob');
    expect(parts[1]!.contentType).toBe('application/octet-stream');
    expect(parts[1]!.data.equals(data)).toBe(true);
  });

  it.each([
    ['no closing delimiter', `--${b}\r\ncontent-disposition: form-data; name="a"\r\n\r\nx`],
    ['bare LF line ends', `--${b}\ncontent-disposition: form-data; name="a"\n\nx\n--${b}--`],
    ['a header line without a colon', `--${b}\r\nnonsense\r\n\r\nx\r\n--${b}--`],
    [
      'a part that is not form-data',
      `--${b}\r\ncontent-disposition: attachment; name="a"\r\n\r\nx\r\n--${b}--`,
    ],
    ['no delimiter at all', 'key=value'],
  ])('refuses %s', (_name, body) => {
    const err = (() => {
      try {
        parseMultipart(Buffer.from(body), b);
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(OssError);
    expect((err as OssError).code).toBe('MalformedPOSTRequest');
  });
});
