import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { csvRecords, download, mealsIn } from './export.js';

describe('counting an export’s meals', () => {
  it.each([
    ['a header alone', '\uFEFF日期,菜名\r\n', 1],
    ['rows ended by CRLF', '日期,菜名\r\n2024-02-10,面\r\n2024-02-11,粥\r\n', 3],
    ['a last row without its line end', '日期\r\na\r\nb', 3],
    ['a quoted line break and quotes', '日期,菜名\r\n1,"面\r\n""汤"""\r\n2,"a,b"\r\n', 3],
    ['nothing', '', 0],
  ])('%s', (_, text, records) => {
    expect(csvRecords(text)).toBe(records);
  });

  it('a CSV holds its records after the header; a JSON document its meals', () => {
    expect(mealsIn('csv', Buffer.from('\uFEFF日期\r\na\r\nb\r\n'))).toBe(2);
    expect(mealsIn('json', Buffer.from('{"formatVersion":1,"meals":[{},{},{}]}'))).toBe(3);
    expect(() => mealsIn('json', Buffer.from('{"code":401}'))).toThrow('no meals');
  });
});

describe('download', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.headers.authorization !== 'Bearer t') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"code":401,"msg":"用户未登录","data":null,"total":null}');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/csv', 'content-disposition': 'attachment' });
      res.write('\uFEFF日期,菜名\r\n');
      setTimeout(() => res.end('2024-02-10,面\r\n2024-02-11,粥\r\n'), 20);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('reads the whole file, in pieces, and counts its meals', async () => {
    const d = await download(base, 'csv', 't');
    expect(d.meals).toBe(2);
    expect(d.bytes).toBe(
      Buffer.byteLength('\uFEFF日期,菜名\r\n2024-02-10,面\r\n2024-02-11,粥\r\n'),
    );
    expect(d.firstByteMs).toBeGreaterThanOrEqual(0);
    expect(d.firstByteMs).toBeLessThanOrEqual(d.totalMs);
  });

  it('a refusal is no file', async () => {
    await expect(download(base, 'csv', 'wrong')).rejects.toThrow('answered no file');
  });
});
