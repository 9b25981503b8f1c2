import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, registerSpa } from './spa.js';

const PAGE = `<!doctype html><title>tovi app</title>${'<p>页面</p>'.repeat(50)}`;
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const SECRET = 'TOKEN_SECRET=do-not-serve';

let dist: string;
let app: FastifyInstance;

/** A small build: the page and a hashed script with their copies, a picture, a legal page. */
function writeDist(dir: string): void {
  const write = (name: string, data: string | Buffer) => {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), data);
  };
  for (const [name, text] of [
    ['index.html', PAGE],
    ['assets/index-AbC123.js', SCRIPT],
  ] as const) {
    write(name, text);
    write(`${name}.br`, brotliCompressSync(text));
    write(`${name}.gz`, gzipSync(text));
  }
  write('assets/face-Xy12.woff2', 'wOF2');
  write('images/home_bg.webp', 'RIFF....WEBP');
  write('tovi/user_agreement.html', '<p>用户协议</p>');
  write('.env', SECRET);
  write('assets/.secret.js', SECRET);
  write('.vite/manifest.json', SECRET);
}

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'spa-'));
  writeDist(dist);
  app = Fastify();
  registerSpa(app, dist);
  await app.ready();
});
afterAll(async () => {
  await app.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

describe('the compressed copies', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    for (const [url, text, type] of [
      ['/assets/index-AbC123.js', SCRIPT, 'javascript'],
      ['/', PAGE, 'text/html'],
      ['/home', PAGE, 'text/html'],
    ] as const) {
      const res = await get(url, { 'accept-encoding': accept });
      expect(res.statusCode, url).toBe(200);
      expect(res.headers['content-encoding'], url).toBe(encoding);
      expect(String(res.headers['content-type']), url).toContain(type);
      expect(String(res.headers.vary), url).toMatch(/accept-encoding/i);
      expect(Number(res.headers['content-length']), url).toBe(res.rawPayload.length);
      const body =
        encoding === 'br'
          ? brotliDecompressSync(res.rawPayload)
          : encoding === 'gzip'
            ? gunzipSync(res.rawPayload)
            : res.rawPayload;
      expect(body.toString(), url).toBe(text);
      if (encoding) expect(res.rawPayload.length, url).toBeLessThan(Buffer.byteLength(text));
    }
  });

  it('sends the plain file where no copy was written', async () => {
    const res = await get('/tovi/user_agreement.html', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('<p>用户协议</p>');
  });

  it('answers HEAD with the length of what GET would send', async () => {
    const head = await app.inject({
      method: 'HEAD',
      url: '/assets/index-AbC123.js',
      headers: { 'accept-encoding': 'br' },
    });
    const br = fs.readFileSync(path.join(dist, 'assets/index-AbC123.js.br'));
    expect(head.headers['content-encoding']).toBe('br');
    expect(Number(head.headers['content-length'])).toBe(br.length);
  });
});

describe('caching', () => {
  it.each([
    ['a hashed asset', '/assets/index-AbC123.js', IMMUTABLE],
    ['a hashed font', '/assets/face-Xy12.woff2', IMMUTABLE],
    ['the page', '/', REVALIDATE],
    ['the page under a screen path', '/login/deep/link', REVALIDATE],
    ['a picture with a fixed name', '/images/home_bg.webp', REVALIDATE],
    ['a legal page', '/tovi/user_agreement.html', REVALIDATE],
  ])('%s: %s', async (_, url, cacheControl) => {
    const res = await get(url, { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('answers 304 to a revalidation of an unchanged page, and each encoding has its own tag', async () => {
    const tags = new Set<string>();
    for (const accept of ['br', 'gzip', '']) {
      const first = await get('/', { 'accept-encoding': accept });
      const etag = String(first.headers.etag);
      expect(first.headers['last-modified']).toBeTruthy();
      tags.add(etag);
      const again = await get('/', { 'accept-encoding': accept, 'if-none-match': etag });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      const since = await get('/', {
        'accept-encoding': accept,
        'if-modified-since': String(first.headers['last-modified']),
      });
      expect(since.statusCode).toBe(304);
    }
    expect(tags.size).toBe(3);
  });
});

describe('dot files', () => {
  it.each([
    '/.env',
    '/assets/.secret.js',
    '/.vite/manifest.json',
    '/%2eenv',
    '/assets/%2Esecret.js',
  ])('%s is not served', async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain(SECRET);
  });
});
