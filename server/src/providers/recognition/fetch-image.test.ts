import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG_HEAD, PNG_1x1 } from '../../../test/support/app-form.js';
import { listenLoopback, type Loopback } from '../../../test/support/loopback.js';
import { ImageFetchError, fetchImage } from './index.js';

const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.from([0x1a, 0, 0, 0]),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(14),
]);
const LIMITS = { maxBytes: 1024, timeoutMs: 500 };

let server: Loopback;
let closedEarly = false;

beforeAll(async () => {
  server = await listenLoopback((req, res) => {
    const send = (body: Buffer, headers: Record<string, string | number> = {}) => {
      res.writeHead(200, { 'content-type': 'image/png', ...headers });
      res.end(body);
    };
    switch (req.url) {
      case '/png':
        return send(PNG_1x1, { 'content-type': 'text/plain' });
      case '/jpeg':
        return send(Buffer.concat([JPEG_HEAD, Buffer.alloc(100)]));
      case '/gif':
        return send(GIF);
      case '/webp':
        return send(WEBP);
      case '/html':
        return send(Buffer.from('<html><body>not an image</body></html>'), {
          'content-type': 'image/jpeg',
        });
      case '/redirect':
        res.writeHead(302, { location: '/png' });
        return res.end();
      case '/missing':
        res.writeHead(404);
        return res.end();
      case '/big-declared':
        return send(Buffer.concat([PNG_1x1, Buffer.alloc(2000)]));
      case '/big-streamed': {
        // No length announced: the cap must hold while reading.
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(PNG_1x1);
        let sent = 0;
        const more = () => {
          if (res.destroyed || sent > 1_000_000) {
            closedEarly = res.destroyed;
            return void res.end();
          }
          sent += 512;
          res.write(Buffer.alloc(512), () => setTimeout(more, 1));
        };
        return more();
      }
      case '/slow-headers':
        return void setTimeout(() => send(PNG_1x1), 2000).unref();
      case '/slow-body':
        res.writeHead(200, { 'content-type': 'image/png' });
        res.write(PNG_1x1.subarray(0, 10));
        return void setTimeout(() => res.end(PNG_1x1.subarray(10)), 2000).unref();
      default:
        res.writeHead(500);
        res.end();
    }
  });
});

afterAll(() => server.close());

describe('fetchImage', () => {
  it.each([
    ['/png', 'image/png', PNG_1x1.length],
    ['/jpeg', 'image/jpeg', JPEG_HEAD.length + 100],
    ['/gif', 'image/gif', GIF.length],
    ['/webp', 'image/webp', WEBP.length],
  ])('fetches %s as %s by its bytes, whatever the header says', async (path, type, size) => {
    const img = await fetchImage(`${server.origin}${path}`, LIMITS);
    expect(img.contentType).toBe(type);
    expect(img.bytes.length).toBe(size);
  });

  it.each([
    ['a redirect', '/redirect', /redirect/],
    ['an HTTP error', '/missing', /404/],
    ['a body that is not an image', '/html', /Not an image/],
    ['an announced size over the cap', '/big-declared', /too large/],
    ['a streamed body over the cap', '/big-streamed', /too large/],
    ['headers that come too late', '/slow-headers', /timed out/],
    ['a body that stalls', '/slow-body', /timed out/],
    ['a non-http URL', 'file:///etc/passwd', /http/],
  ])('refuses %s', async (_name, path, message) => {
    const url = path.includes(':') ? path : `${server.origin}${path}`;
    const started = Date.now();
    const err = await fetchImage(url, LIMITS).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ImageFetchError);
    expect((err as Error).message).toMatch(message);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('stops reading a body over the cap instead of downloading it all', async () => {
    await fetchImage(`${server.origin}/big-streamed`, LIMITS).catch(() => {});
    await new Promise((r) => setTimeout(r, 200));
    expect(closedEarly).toBe(true);
  });
});
