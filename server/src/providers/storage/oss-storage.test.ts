import { createHash, createHmac } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PNG_1x1,
  appFormParts,
  encodeForm,
  formContentType,
} from '../../../test/support/app-form.js';
import { listenLoopback, readBody, type Loopback } from '../../../test/support/loopback.js';
import { createLocalBucketServer, createObjectStorage } from './index.js';
import { OssObjectStorage, StorageError } from './oss-storage.js';

const ID = 'LTAI5tOssTestKey';
const SECRET = 'oss-test-secret';
const settings = {
  endpoint: 'oss-cn-hangzhou.aliyuncs.com',
  bucket: 'tovi-photos',
  accessKeyId: ID,
  accessKeySecret: SECRET,
  policyTtlSeconds: 300,
  maxBytes: 10 * 1024 * 1024,
};

let fake: Loopback | undefined;
afterEach(async () => {
  await fake?.close();
  fake = undefined;
});

/** A bucket API that checks V1 header signatures and pages its listing two keys at a time. */
async function fakeOss(keys: Set<string>, calls: string[]) {
  fake = await listenLoopback((req, res) => {
    void readBody(req).then((raw) => {
      const url = new URL(req.url ?? '/', 'http://x');
      const resource = url.searchParams.has('delete') ? '/?delete' : '/';
      const md5 = String(req.headers['content-md5'] ?? '');
      const type = String(req.headers['content-type'] ?? '');
      const toSign = `${req.method}\n${md5}\n${type}\n${req.headers.date}\n/${settings.bucket}${resource}`;
      const expected = `OSS ${ID}:${createHmac('sha1', SECRET).update(toSign).digest('base64')}`;
      const xml = (status: number, text: string) => {
        res.writeHead(status, { 'content-type': 'application/xml' });
        res.end(text);
      };
      if (req.headers.authorization !== expected)
        return xml(403, '<Error><Code>SignatureDoesNotMatch</Code></Error>');
      if (md5 && md5 !== createHash('md5').update(raw).digest('base64'))
        return xml(400, '<Error><Code>InvalidDigest</Code></Error>');
      if (req.method === 'GET') {
        const prefix = url.searchParams.get('prefix') ?? '';
        const marker = url.searchParams.get('marker') ?? '';
        const all = [...keys].filter((k) => k.startsWith(prefix) && k > marker).sort();
        const page = all.slice(0, 2);
        calls.push(`list ${marker}`);
        const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
        return xml(
          200,
          `<?xml version="1.0" encoding="UTF-8"?><ListBucketResult><Name>${settings.bucket}</Name><Prefix>${esc(prefix)}</Prefix>` +
            `<IsTruncated>${all.length > 2}</IsTruncated>${all.length > 2 ? `<NextMarker>${esc(page.at(-1)!)}</NextMarker>` : ''}` +
            page.map((k) => `<Contents><Key>${esc(k)}</Key><Size>1</Size></Contents>`).join('') +
            '</ListBucketResult>',
        );
      }
      const deleted = [...raw.toString('utf8').matchAll(/<Key>([^<]*)<\/Key>/g)].map((m) =>
        (m[1] ?? '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
      );
      calls.push(`delete ${deleted.join(',')}`);
      for (const k of deleted) keys.delete(k);
      return xml(200, '<?xml version="1.0" encoding="UTF-8"?><DeleteResult></DeleteResult>');
    });
  });
  return fake.origin;
}

describe('cloud bucket storage', () => {
  it('signs policies for https://<bucket>.<endpoint> with a bucket condition', () => {
    const s = createObjectStorage({ kind: 'oss', ...settings });
    expect(s.host).toBe('https://tovi-photos.oss-cn-hangzhou.aliyuncs.com');
    const p = s.createPolicy('meal/u1/abc/');
    expect(p.host).toBe(s.host);
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString()) as { conditions: unknown[] };
    expect(doc.conditions).toContainEqual({ bucket: 'tovi-photos' });
    expect(doc.conditions).toContainEqual(['content-length-range', 1, 10 * 1024 * 1024]);
  });

  it('signs a policy the bucket accepts (checked by the local bucket with the same name and key)', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'tovi-oss-'));
    const bucket = await createLocalBucketServer({
      dataDir,
      bucketName: 'tovi-photos',
      accessKeyId: ID,
      accessKeySecret: SECRET,
      allowedOrigins: [],
      maxBytes: settings.maxBytes,
    });
    try {
      const origin = await bucket.listen({ port: 0, host: '127.0.0.1' });
      const p = createObjectStorage({ kind: 'oss', ...settings }).createPolicy('meal/u1/abc/');
      const res = await fetch(origin, {
        method: 'POST',
        headers: { 'content-type': formContentType() },
        body: encodeForm(appFormParts({ ...p, key: `${p.dir}1.png` }, PNG_1x1)),
      });
      expect(res.status).toBe(200);
    } finally {
      await bucket.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('deletes a prefix page by page with signed requests, and nothing else', async () => {
    const keys = new Set([
      'meal/u1/a/1.png',
      'meal/u1/a/2.png',
      'meal/u1/a/3 & <x>.png',
      'meal/u1/ab/1.png',
      'meal/u2/a/1.png',
    ]);
    const calls: string[] = [];
    const origin = await fakeOss(keys, calls);
    const s = new OssObjectStorage({ ...settings, requestOrigin: origin });
    await s.deletePrefix('meal/u1/a/');
    expect([...keys].sort()).toEqual(['meal/u1/ab/1.png', 'meal/u2/a/1.png']);
    expect(calls).toEqual([
      'list ',
      'delete meal/u1/a/1.png,meal/u1/a/2.png',
      'list meal/u1/a/2.png',
      'delete meal/u1/a/3 & <x>.png',
    ]);
  });

  it('raises when the bucket refuses, without the secret in the message', async () => {
    const origin = await fakeOss(new Set(['meal/u1/a/1.png']), []);
    const s = new OssObjectStorage({
      ...settings,
      accessKeySecret: 'wrong-secret',
      requestOrigin: origin,
    });
    const err = await s.deletePrefix('meal/u1/a/').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(StorageError);
    expect((err as Error).message).toContain('SignatureDoesNotMatch');
    expect((err as Error).message).not.toContain('wrong-secret');
    await expect(s.deletePrefix('')).rejects.toBeInstanceOf(StorageError);
  });
});
