import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { request } from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  BOUNDARY,
  JPEG_HEAD,
  PNG_1x1,
  appFormParts,
  encodeForm,
  formContentType,
  type AppFormPart,
} from '../../../test/support/app-form.js';
import type { ObjectStorage, UploadPolicy } from '../types.js';
import type { LocalBucketOptions } from './bucket-server.js';
import { createLocalBucketServer, createObjectStorage } from './index.js';
import { createUploadPolicy, signPolicyText } from './policy.js';

const APP_ORIGIN = 'http://localhost:8080';
const KEY_ID = 'LTAI-local-test';
const SECRET = 'local-bucket-secret';
const MAX = 4096;

let dataDir: string;
let bucket: FastifyInstance;
let host: string;
let storage: ObjectStorage;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tovi-bucket-'));
  bucket = await createLocalBucketServer({
    dataDir,
    bucketName: 'tovi-local',
    accessKeyId: KEY_ID,
    accessKeySecret: SECRET,
    allowedOrigins: [APP_ORIGIN, 'https://localhost'],
    maxBytes: MAX,
  });
  host = await bucket.listen({ port: 0, host: '127.0.0.1' });
  storage = createObjectStorage({
    kind: 'local',
    publicHost: `${host}/`,
    accessKeyId: KEY_ID,
    accessKeySecret: SECRET,
    dataDir,
    policyTtlSeconds: 300,
    maxBytes: MAX,
    bucketName: 'tovi-local',
  });
});

afterAll(async () => {
  await bucket.close();
  await rm(dataDir, { recursive: true, force: true });
});

let dirCount = 0;
const newDir = () => `u/test${++dirCount}${Math.random().toString(36).slice(2)}/`;

async function post(
  body: Buffer | string,
  contentType = formContentType(),
  headers: Record<string, string> = {},
  url = host,
) {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': contentType, ...headers },
    body,
  });
  return { status: res.status, text: await res.text(), headers: res.headers };
}

/** A policy for a new dir, and the app's form uploading `file` as `${dir}<name>`. */
function appUpload(
  file: Buffer,
  o: { name?: string; status?: string | null; policy?: UploadPolicy } = {},
) {
  const policy = o.policy ?? storage.createPolicy(newDir());
  const key = `${policy.dir}${o.name ?? '1766100000.png'}`;
  return { policy, key, parts: appFormParts({ ...policy, key }, file, o.status) };
}

function replace(
  parts: AppFormPart[],
  name: string,
  value: string | Buffer | undefined,
): AppFormPart[] {
  return parts.flatMap((p) =>
    p.name !== name ? [p] : value === undefined ? [] : [{ name, value }],
  );
}

const xmlCode = (text: string) => /<Code>([^<]*)<\/Code>/.exec(text)?.[1];
const xmlMessage = (text: string) => /<Message>([^<]*)<\/Message>/.exec(text)?.[1];

describe('the policy the service signs', () => {
  it('has the six texts, expires within minutes and names the bucket, the dir and the size range', () => {
    const dir = newDir();
    const p = storage.createPolicy(dir);
    expect(p.host).toBe(host);
    expect(p.dir).toBe(dir);
    expect(p.OSSAccessKeyId).toBe(KEY_ID);
    expect(p.signature).toBe(signPolicyText(p.policy, SECRET));
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString('utf8')) as {
      expiration: string;
      conditions: unknown[];
    };
    expect(doc.conditions).toEqual([
      { bucket: 'tovi-local' },
      ['starts-with', '$key', dir],
      ['content-length-range', 1, MAX],
    ]);
    const expires = Date.parse(doc.expiration);
    expect(expires - Date.now()).toBeGreaterThan(290_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(300_000);
    expect(p.expire).toBe(String(Math.floor(expires / 1000)));
  });

  it.each(['', 'no-slash', '/abs/', '\\abs/'])('refuses to sign for the dir %j', (dir) => {
    expect(() => storage.createPolicy(dir)).toThrow();
  });
});

describe('form upload', () => {
  it("accepts the app's form with an empty 200 and serves the object at host/key", async () => {
    const { key, parts } = appUpload(PNG_1x1);
    const res = await post(encodeForm(parts), formContentType(), { origin: APP_ORIGIN });
    expect(res.status).toBe(200);
    expect(res.text).toBe('');
    expect(res.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();

    const got = await fetch(`${host}/${key}`, { headers: { origin: APP_ORIGIN } });
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(Buffer.from(await got.arrayBuffer()).equals(PNG_1x1)).toBe(true);

    const head = await fetch(`${host}/${key}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(PNG_1x1.length));
    expect(head.headers.get('etag')).toMatch(/^"[0-9A-F]{32}"$/);
  });

  it('sniffs the real image type whatever the name says, and serves unknown bytes as octet-stream', async () => {
    const jpeg = appUpload(Buffer.concat([JPEG_HEAD, Buffer.alloc(32)]));
    expect((await post(encodeForm(jpeg.parts))).status).toBe(200);
    expect((await fetch(`${host}/${jpeg.key}`)).headers.get('content-type')).toBe('image/jpeg');

    const text = appUpload(Buffer.from('<script>alert(1)</script>'), { name: 'x.html' });
    expect((await post(encodeForm(text.parts))).status).toBe(200);
    const served = await fetch(`${host}/${text.key}`);
    expect(served.headers.get('content-type')).toBe('application/octet-stream');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    [null, 204],
    ['204', 204],
    ['ok', 204],
    ['201', 201],
  ])('answers success_action_status %j with %i', async (status, expected) => {
    const { key, parts } = appUpload(PNG_1x1, { status });
    const res = await post(encodeForm(parts));
    expect(res.status).toBe(expected);
    if (expected === 201) {
      expect(res.text).toContain('<PostResponse>');
      expect(res.text).toContain(`<Key>${key}</Key>`);
      expect(res.text).toContain('<Bucket>tovi-local</Bucket>');
      expect(res.text).toMatch(/<ETag>"[0-9A-F]{32}"<\/ETag>/);
    } else expect(res.text).toBe('');
  });

  it('reads field names case-insensitively', async () => {
    const { key, parts } = appUpload(PNG_1x1);
    const renamed = parts.map((p) =>
      p.name === 'signature'
        ? { ...p, name: 'Signature' }
        : p.name === 'OSSAccessKeyId'
          ? { ...p, name: 'ossaccesskeyid' }
          : p,
    );
    expect((await post(encodeForm(renamed))).status).toBe(200);
    expect((await fetch(`${host}/${key}`)).status).toBe(200);
  });

  it('keeps a key that climbs with ".." inside the data folder, addressed by its key', async () => {
    const { key, parts } = appUpload(PNG_1x1, { name: '../../../../escaped.png' });
    expect((await post(encodeForm(parts))).status).toBe(200);
    expect(await readdir(dataDir)).toEqual(['bucket']);
    // A browser folds ".." out of a URL; a raw request still finds the object by its key.
    const status = await new Promise<number | undefined>((resolve, reject) => {
      const u = new URL(host);
      request({ host: u.hostname, port: u.port, path: `/${key}` }, (res) => {
        res.resume();
        resolve(res.statusCode);
      })
        .on('error', reject)
        .end();
    });
    expect(status).toBe(200);
  });
});

describe('refusals', () => {
  const expired = () =>
    createUploadPolicy(
      {
        host,
        accessKeyId: KEY_ID,
        accessKeySecret: SECRET,
        policyTtlSeconds: 60,
        maxBytes: MAX,
        now: () => Date.now() - 120_000,
      },
      newDir(),
    );
  const signedDoc = (doc: string) => {
    const policy = Buffer.from(doc, 'utf8').toString('base64');
    return { ...storage.createPolicy(newDir()), policy, signature: signPolicyText(policy, SECRET) };
  };
  const forBucket = (name: string) =>
    createUploadPolicy(
      {
        host,
        accessKeyId: KEY_ID,
        accessKeySecret: SECRET,
        policyTtlSeconds: 60,
        maxBytes: MAX,
        bucket: name,
      },
      newDir(),
    );

  const cases: [string, () => AppFormPart[], number, string, RegExp?][] = [
    [
      'an expired policy',
      () => appUpload(PNG_1x1, { policy: expired() }).parts,
      403,
      'AccessDenied',
      /^Invalid according to Policy: Policy expired\.$/,
    ],
    [
      'a wrong signature',
      () => replace(appUpload(PNG_1x1).parts, 'signature', signPolicyText('x', SECRET)),
      403,
      'SignatureDoesNotMatch',
      /does not match/,
    ],
    [
      'a signature over another policy',
      () =>
        replace(appUpload(PNG_1x1).parts, 'signature', storage.createPolicy(newDir()).signature),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access key id',
      () => replace(appUpload(PNG_1x1).parts, 'OSSAccessKeyId', 'LTAI-other'),
      403,
      'InvalidAccessKeyId',
      /does not exist/,
    ],
    [
      'a key outside the policy',
      () => {
        const { parts, policy } = appUpload(PNG_1x1);
        return replace(parts, 'key', `u/someone-else/${policy.dir}1.png`);
      },
      403,
      'AccessDenied',
      /^Invalid according to Policy: Policy Condition failed: \["starts-with", "\$key", "u\/test\d+\w*\/"\]$/,
    ],
    [
      'a policy for another bucket',
      () => appUpload(PNG_1x1, { policy: forBucket('other') }).parts,
      403,
      'AccessDenied',
      /Condition failed: \["eq", "\$bucket", "other"\]/,
    ],
    [
      'no policy',
      () => replace(appUpload(PNG_1x1).parts, 'policy', undefined),
      400,
      'InvalidArgument',
    ],
    [
      'an empty policy',
      () => replace(appUpload(PNG_1x1).parts, 'policy', ''),
      400,
      'InvalidArgument',
    ],
    [
      'no signature',
      () => replace(appUpload(PNG_1x1).parts, 'signature', undefined),
      400,
      'InvalidArgument',
    ],
    [
      'no access key id',
      () => replace(appUpload(PNG_1x1).parts, 'OSSAccessKeyId', undefined),
      400,
      'InvalidArgument',
    ],
    ['no key', () => replace(appUpload(PNG_1x1).parts, 'key', undefined), 400, 'InvalidArgument'],
    [
      'an anonymous form (none of the three)',
      () =>
        replace(
          replace(replace(appUpload(PNG_1x1).parts, 'policy', undefined), 'signature', undefined),
          'OSSAccessKeyId',
          undefined,
        ),
      403,
      'AccessDenied',
    ],
    [
      'no file',
      () => replace(appUpload(PNG_1x1).parts, 'file', undefined),
      400,
      'MalformedPOSTRequest',
      /not well-formed/,
    ],
    [
      'a file that is not last',
      () => {
        const parts = appUpload(PNG_1x1).parts;
        return [...parts.slice(0, 1), parts.at(-1)!, ...parts.slice(1, -1)];
      },
      400,
      'MalformedPOSTRequest',
    ],
    [
      'a policy that is not JSON',
      () => appUpload(PNG_1x1, { policy: signedDoc('{"expiration": ') }).parts,
      400,
      'InvalidPolicyDocument',
    ],
    [
      'a policy that is not base64',
      () =>
        appUpload(PNG_1x1, {
          policy: { ...signedDoc('{}'), policy: '%%%', signature: signPolicyText('%%%', SECRET) },
        }).parts,
      400,
      'InvalidPolicyDocument',
    ],
    [
      'a policy with an unknown operator',
      () =>
        appUpload(PNG_1x1, {
          policy: signedDoc(
            '{"expiration":"2999-01-01T00:00:00.000Z","conditions":[["matches","$key","x"]]}',
          ),
        }).parts,
      400,
      'InvalidPolicyDocument',
    ],
    [
      'a file over the range',
      () => appUpload(Buffer.concat([JPEG_HEAD, Buffer.alloc(MAX + 1 - JPEG_HEAD.length)])).parts,
      400,
      'EntityTooLarge',
    ],
    ['an empty file', () => appUpload(Buffer.alloc(0)).parts, 400, 'EntityTooSmall'],
    [
      'a key starting with /',
      () => replace(appUpload(PNG_1x1).parts, 'key', '/u/x.png'),
      400,
      'InvalidObjectName',
    ],
  ];

  it.each(cases)('refuses %s', async (_name, parts, status, code, message) => {
    const res = await post(encodeForm(parts()));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/xml/);
    expect(res.text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error>/);
    expect(xmlCode(res.text)).toBe(code);
    expect(res.text).toMatch(/<RequestId>[0-9A-F]{24}<\/RequestId>/);
    expect(res.text).toMatch(/<HostId>[^<]+<\/HostId>/);
    if (message) expect(xmlMessage(res.text)).toMatch(message);
  });

  it('accepts exactly the largest file of the range', async () => {
    const { parts } = appUpload(Buffer.concat([JPEG_HEAD, Buffer.alloc(MAX - JPEG_HEAD.length)]));
    expect((await post(encodeForm(parts))).status).toBe(200);
  });

  it('refuses a body far over the cap before reading all of it', async () => {
    const { parts } = appUpload(Buffer.alloc(MAX * 50, 1));
    const res = await post(encodeForm(parts));
    expect(res.status).toBe(400);
    expect(xmlCode(res.text)).toBe('EntityTooLarge');
  });

  it.each([
    [
      'a truncated body',
      () => encodeForm(appUpload(PNG_1x1).parts).subarray(0, -12),
      formContentType(),
    ],
    [
      'another boundary',
      () => encodeForm(appUpload(PNG_1x1).parts, 'other-boundary'),
      formContentType(),
    ],
    [
      'a part without a name',
      () =>
        Buffer.from(
          `--${BOUNDARY}\r\ncontent-disposition: form-data\r\n\r\nx\r\n--${BOUNDARY}--\r\n`,
        ),
      formContentType(),
    ],
  ])('refuses %s as malformed', async (_name, body, type) => {
    const res = await post(body(), type);
    expect(res.status).toBe(400);
    expect(xmlCode(res.text)).toBe('MalformedPOSTRequest');
  });

  it.each([
    ['url-encoded', 'application/x-www-form-urlencoded', 'key=a&policy=b'],
    ['JSON', 'application/json', '{"key":"a"}'],
    ['multipart without a boundary', 'multipart/form-data', 'x'],
  ])('refuses a %s body as not multipart', async (_name, type, body) => {
    const res = await post(body, type);
    expect(res.status).toBe(type === 'multipart/form-data' ? 400 : 400);
    expect(xmlCode(res.text)).toBe(
      type === 'multipart/form-data' ? 'MalformedPOSTRequest' : 'RequestIsNotMultiPartContent',
    );
  });

  it('answers 404 NoSuchKey for an object never stored, and refuses listing', async () => {
    const res = await fetch(`${host}/u/nobody/1.png`);
    expect(res.status).toBe(404);
    expect(xmlCode(await res.text())).toBe('NoSuchKey');
    const list = await fetch(`${host}/`);
    expect(list.status).toBe(403);
  });
});

describe('CORS', () => {
  const preflight = (origin: string, method: string) =>
    fetch(host, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': method,
        'access-control-request-headers': 'content-type',
      },
    });

  it.each([APP_ORIGIN, 'https://localhost'])(
    'answers the preflight of a POST from %s',
    async (origin) => {
      const res = await preflight(origin, 'POST');
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-methods')).toContain('POST');
      expect(res.headers.get('access-control-allow-headers')).toBe('content-type');
      expect(res.headers.get('access-control-allow-credentials')).toBeNull();
    },
  );

  it.each([
    ['another origin', 'https://evil.example', 'POST'],
    ['a method the bucket does not allow', APP_ORIGIN, 'DELETE'],
  ])('refuses the preflight from %s', async (_name, origin, method) => {
    const res = await preflight(origin, method);
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(xmlCode(await res.text())).toBe('AccessForbidden');
  });

  it('sends no allow-origin to a foreign origin on a real request', async () => {
    const res = await post(encodeForm(appUpload(PNG_1x1).parts), formContentType(), {
      origin: 'https://evil.example',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('deletePrefix', () => {
  it('removes the objects under the prefix and nothing else', async () => {
    const mine = storage.createPolicy('u/del-mine/');
    const other = storage.createPolicy('u/del-mine-not/');
    const keys = ['a.png', 'b/c.png'].map((n) => `${mine.dir}${n}`);
    for (const key of keys)
      expect((await post(encodeForm(appFormParts({ ...mine, key }, PNG_1x1)))).status).toBe(200);
    const kept = `${other.dir}a.png`;
    expect((await post(encodeForm(appFormParts({ ...other, key: kept }, PNG_1x1)))).status).toBe(
      200,
    );

    await storage.deletePrefix(mine.dir);
    for (const key of keys) expect((await fetch(`${host}/${key}`)).status).toBe(404);
    const keptRes = await fetch(`${host}/${kept}`);
    expect(keptRes.status).toBe(200);
    await keptRes.arrayBuffer();
    await expect(storage.deletePrefix('')).rejects.toThrow();
  });
});

/** A bucket of its own on the test's data dir, with two upload slots and the bounds given. */
async function limitedBucket(bounds: Partial<LocalBucketOptions>) {
  const limited = await createLocalBucketServer({
    dataDir,
    bucketName: 'tovi-local',
    accessKeyId: KEY_ID,
    accessKeySecret: SECRET,
    allowedOrigins: [APP_ORIGIN],
    maxBytes: MAX,
    maxUploads: 2,
    ...bounds,
  });
  return { limited, url: await limited.listen({ port: 0, host: '127.0.0.1' }) };
}

/**
 * Sends the form up to and a little into its file, as a slow or stalled sender does, and keeps the
 * connection open: answers the bucket's reply whenever it comes.
 */
function stalledUpload(url: string, parts: AppFormPart[]) {
  const whole = encodeForm(parts);
  const fileStart = whole.indexOf('name="file"');
  const sent = whole.subarray(0, fileStart + 200);
  const req = request(url, {
    method: 'POST',
    headers: { 'content-type': formContentType(), 'content-length': String(whole.length + MAX) },
  });
  req.on('error', () => {});
  req.write(sent);
  const reply = new Promise<{ status: number; text: string }>((resolve) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      res.on('error', () => resolve({ status: res.statusCode ?? 0, text }));
    });
  });
  return { reply, stop: () => req.destroy() };
}

const within = <T>(p: Promise<T>, ms: number) =>
  Promise.race([
    p,
    new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), ms)),
  ]);

describe('uploads as they arrive', () => {
  const big = Buffer.concat([JPEG_HEAD, Buffer.alloc(MAX - JPEG_HEAD.length, 7)]);

  it('are refused on their fields, before the file has been sent', async () => {
    const parts = replace(appUpload(big).parts, 'signature', signPolicyText('x', SECRET));
    const upload = stalledUpload(host, parts);
    try {
      const reply = await within(upload.reply, 3000);
      expect(reply).not.toBe('no answer');
      expect(reply).toMatchObject({ status: 403 });
      expect(xmlCode((reply as { text: string }).text)).toBe('SignatureDoesNotMatch');
    } finally {
      upload.stop();
    }
  });

  it('are bounded in number and in time, and a slot frees when a slow sender runs out', async () => {
    const { limited, url } = await limitedBucket({ uploadTimeoutMs: 1500 });
    const stalled = [
      stalledUpload(url, appUpload(big).parts),
      stalledUpload(url, appUpload(big).parts),
    ];
    try {
      await new Promise((r) => setTimeout(r, 500));
      const over = await post(encodeForm(appUpload(PNG_1x1).parts), formContentType(), {}, url);
      expect(over.status).toBe(503);
      for (const s of stalled) {
        const reply = await within(s.reply, 5000);
        expect(reply).toMatchObject({ status: 400 });
        expect(xmlCode((reply as { text: string }).text)).toBe('RequestTimeout');
      }
      const after = await post(encodeForm(appUpload(PNG_1x1).parts), formContentType(), {}, url);
      expect(after.status).toBe(200);
      const left = await readdir(join(dataDir, 'bucket', 'tmp'));
      expect(left).toEqual([]);
    } finally {
      for (const s of stalled) s.stop();
      await limited.close();
    }
  });
});

/**
 * A sender that never shows credentials: from a loopback address of its own, it sends its form
 * (or only its headers) a byte every 100 ms. Answers the status line the bucket sends, or
 * "closed" when the bucket closes without one.
 */
function dripper(url: string, from: string, what: 'fields' | 'headers') {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
  socket.on('error', () => {});
  const head =
    `POST / HTTP/1.1\r\nhost: ${hostname}\r\ncontent-type: ${formContentType()}\r\n` +
    `content-length: ${MAX * 4}\r\n\r\n`;
  const body = `--${BOUNDARY}\r\ncontent-disposition: form-data; name="key"\r\n\r\n${'k'.repeat(500)}`;
  const bytes = Buffer.from(what === 'headers' ? head : head + body);
  let sent = what === 'headers' ? 0 : head.length;
  socket.once('connect', () => {
    if (sent > 0) socket.write(bytes.subarray(0, sent));
  });
  const timer = setInterval(() => {
    if (sent < bytes.length && socket.writable) socket.write(bytes.subarray(sent, ++sent));
  }, 100);
  let text = '';
  socket.on('data', (c: Buffer) => (text += c.toString('latin1')));
  const reply = new Promise<string>((resolve) => {
    socket.once('close', () => {
      clearInterval(timer);
      resolve(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 'closed');
    });
  });
  return { reply, stop: () => socket.destroy() };
}

describe('anonymous slow senders', () => {
  const FIELDS_MS = 1000;
  it.each([
    // More senders than upload slots, each within the bound of its address: each times out.
    [
      'dripping their fields',
      2,
      ['127.0.0.2', '127.0.0.2', '127.0.0.3', '127.0.0.3'],
      'fields',
      ['400', '400', '400', '400'],
    ],
    // One address opens more forms than it may have unchecked at once: the rest are refused.
    [
      'from one address beyond its bound',
      1,
      ['127.0.0.4', '127.0.0.4', '127.0.0.4'],
      'fields',
      ['400', '503', '503'],
    ],
    [
      'dripping their headers',
      2,
      ['127.0.0.5', '127.0.0.5', '127.0.0.6'],
      'headers',
      ['408', '408', '408'],
    ],
  ] as const)(
    'hold no upload slot %s, and are answered within seconds',
    async (_name, perAddress, addresses, what, answers) => {
      const { limited, url } = await limitedBucket({
        fieldsTimeoutMs: FIELDS_MS,
        maxPendingPerAddress: perAddress,
      });
      const senders = addresses.map((from) => dripper(url, from, what));
      try {
        await new Promise((r) => setTimeout(r, 300));
        const real = await post(encodeForm(appUpload(PNG_1x1).parts), formContentType(), {}, url);
        expect(real.status).toBe(200);
        const replies = await Promise.all(senders.map((s) => within(s.reply, FIELDS_MS * 4)));
        // The bucket told apart which one came first.
        expect(replies.sort()).toEqual(answers);
      } finally {
        for (const s of senders) s.stop();
        await limited.close();
      }
    },
  );
});
