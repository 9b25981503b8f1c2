// Upload policies and recognition: only the user's own uploads on the bucket are ever fetched.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fetchImage, type RecognizerImage } from '../src/providers/index.js';
import { appFormParts, encodeForm, formContentType, PNG_1x1 } from './support/app-form.js';
import { type TestService, startService } from './helper.js';
import { policyRecord, scanRecord } from './records.js';

let svc: TestService;
const fetched: string[] = [];
let n = 0;
const phone = () => `1370000${String(1000 + n++).padStart(4, '0')}`;

beforeAll(async () => {
  svc = await startService({
    fetchImage: (
      url: string,
      o: { maxBytes: number; timeoutMs: number },
    ): Promise<RecognizerImage> => {
      fetched.push(url);
      return fetchImage(url, o);
    },
  });
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => {
  fetched.length = 0;
});

interface Policy {
  OSSAccessKeyId: string;
  policy: string;
  signature: string;
  dir: string;
  host: string;
  expire: string;
}

async function policy(token: string): Promise<Policy> {
  const res = await svc.call('GET', '/api/oss/policy', { token });
  expect(res.code, res.msg).toBe(1);
  return policyRecord.parse(res.data);
}

async function upload(token: string, file = PNG_1x1): Promise<{ url: string; p: Policy }> {
  const p = await policy(token);
  const key = `${p.dir}${Math.ceil(svc.clock.now() / 1000)}.png`;
  const sent = await fetch(p.host, {
    method: 'POST',
    headers: { 'content-type': formContentType() },
    body: encodeForm(appFormParts({ ...p, key }, file)),
  });
  expect(sent.status).toBe(200);
  return { url: `${p.host}/${key}`, p };
}

const recognize = (token: string, imageUrl: unknown) =>
  svc.call('POST', '/api/food/recognize', { token, body: { imageUrl } });

describe('GET /api/oss/policy', () => {
  it('answers a signed policy for a new dir of the user on every call', async () => {
    const { token, user } = await svc.signIn(phone());
    const a = await policy(token);
    const b = await policy(token);
    expect(Object.keys(a).sort()).toEqual(
      ['OSSAccessKeyId', 'dir', 'expire', 'host', 'policy', 'signature'].sort(),
    );
    expect(a.host).toBe(svc.bucketUrl.replace(/\/$/, ''));
    expect(a.dir).toMatch(new RegExp(`^meal/${user.uid as string}/[0-9a-f]{32}/$`));
    expect(b.dir).not.toBe(a.dir);
    const doc = JSON.parse(Buffer.from(a.policy, 'base64').toString('utf8')) as {
      conditions: unknown[];
    };
    expect(doc.conditions).toContainEqual(['starts-with', '$key', a.dir]);
  });
});

describe('POST /api/food/recognize', () => {
  it('recognises the user’s own upload', async () => {
    const { token } = await svc.signIn(phone());
    const { url } = await upload(token);
    const res = await recognize(token, url);
    expect(res.code, res.msg).toBe(1);
    const data = scanRecord.parse(res.data);
    expect(data.imageUrl).toBe(url);
    expect(data.ingredient.length).toBeGreaterThan(0);
    // The service's own local bucket is read without HTTP.
    expect(fetched).toEqual([]);
  });

  it('refuses foreign addresses without sending any request', async () => {
    const a = await svc.signIn(phone());
    const b = await svc.signIn(phone());
    const { url: own, p } = await upload(a.token);
    const { url: others, p: bp } = await upload(b.token);
    const host = p.host;
    const hostUrl = new URL(host);
    const file = own.slice(own.lastIndexOf('/') + 1);
    const cases: [string, string][] = [
      ['another host', `http://example.com/${p.dir}${file}`],
      ['the metadata address', `http://169.254.169.254/${p.dir}${file}`],
      ['another port on the bucket’s machine', `http://${hostUrl.hostname}:1/${p.dir}${file}`],
      ['another scheme', own.replace(/^http:/, 'https:')],
      ['another user’s dir', others],
      ['a dir never issued', `${host}/meal/${String(a.user.uid)}/${'0'.repeat(32)}/${file}`],
      ['the dir itself', `${host}/${p.dir}`],
      ['a climb out of the dir', `${host}/${p.dir}..%2F..%2F${bp.dir.split('/')[1]}/${file}`],
      ['dot segments', `${host}/${p.dir}../../${bp.dir.slice(5)}${file}`],
      ['encoded dots', `${host}/${p.dir}%2e%2e/${file}`],
      ['a query', `${own}?x-oss-process=image`],
      ['a fragment', `${own}#frag`],
      ['user info', own.replace('http://', 'http://user:pw@')],
      ['a backslash', own.replace(`/${file}`, `\\${file}`)],
      ['a bad escape', `${own}%zz`],
      ['not a URL', 'not a url'],
      ['an upper-case scheme', own.replace(/^http:/, 'HTTP:')],
    ];
    for (const [name, url] of cases) {
      const res = await recognize(a.token, url);
      expect(res.msg, name).toBe('图片地址无效');
    }
    expect(fetched).toEqual([]);
  });

  it.each([
    ['no imageUrl', {}],
    ['a number', { imageUrl: 5 }],
    ['an absurdly long address', { imageUrl: `http://x/${'a'.repeat(5000)}` }],
  ])('refuses a body with %s', async (_name, body) => {
    const { token } = await svc.signIn(phone());
    const res = await svc.call('POST', '/api/food/recognize', { token, body });
    expect(res.msg).toBe('参数错误');
    expect(fetched).toEqual([]);
  });

  it('answers a business error when the object is missing or not an image', async () => {
    const { token } = await svc.signIn(phone());
    const p = await policy(token);
    const missing = await recognize(token, `${p.host}/${p.dir}nothing.png`);
    expect(missing.msg).toBe('图片获取失败，请重新上传');
    const { url } = await upload(token, Buffer.from('plain text, not a picture'));
    expect((await recognize(token, url)).msg).toBe('图片获取失败，请重新上传');
  });
});

describe('where the photo is read from', () => {
  /** A service whose HTTP fetch of photos counts its calls and can be made to fail. */
  async function serviceWith(o: { cloud: boolean; fetchFails: boolean }) {
    const calls: string[] = [];
    const s = await startService({
      fetchImage: (url, f) => {
        calls.push(url);
        return o.fetchFails ? Promise.reject(new Error('timed out')) : fetchImage(url, f);
      },
    });
    if (o.cloud) {
      // The same objects, seen as a bucket this process does not hold: only HTTP reaches them.
      const local = s.app.providers.storage;
      s.app.providers.storage = {
        host: local.host,
        createPolicy: (dir) => local.createPolicy(dir),
        deletePrefix: (prefix) => local.deletePrefix(prefix),
      };
    }
    return { s, calls };
  }

  async function uploadTo(s: TestService, token: string): Promise<string> {
    const res = await s.call('GET', '/api/oss/policy', { token });
    const p = policyRecord.parse(res.data);
    const key = `${p.dir}1.png`;
    const sent = await fetch(p.host, {
      method: 'POST',
      headers: { 'content-type': formContentType() },
      body: encodeForm(appFormParts({ ...p, key }, PNG_1x1)),
    });
    expect(sent.status).toBe(200);
    return `${p.host}/${key}`;
  }

  it('is the service’s own local bucket, without HTTP, so a slow fetch cannot fail it', async () => {
    const { s, calls } = await serviceWith({ cloud: false, fetchFails: true });
    try {
      const { token } = await s.signIn(phone());
      const url = await uploadTo(s, token);
      const res = await s.call('POST', '/api/food/recognize', { token, body: { imageUrl: url } });
      expect(res.code, res.msg).toBe(1);
      expect(calls).toEqual([]);
    } finally {
      await s.close();
    }
  });

  it('is the guarded HTTP fetch for a bucket the service does not hold', async () => {
    const { s, calls } = await serviceWith({ cloud: true, fetchFails: false });
    try {
      const { token } = await s.signIn(phone());
      const url = await uploadTo(s, token);
      const res = await s.call('POST', '/api/food/recognize', { token, body: { imageUrl: url } });
      expect(res.code, res.msg).toBe(1);
      expect(calls).toEqual([url]);
    } finally {
      await s.close();
    }
  });
});

describe('when the recogniser fails', () => {
  let failing: TestService;
  beforeAll(async () => {
    failing = await startService({
      recognizer: { mode: 'model', recognize: () => Promise.reject(new Error('model said no')) },
    });
  });
  afterAll(async () => {
    await failing.close();
  });

  it('answers a business error that tells nothing of it', async () => {
    const { token } = await failing.signIn('13700009999');
    const p = (await failing.call('GET', '/api/oss/policy', { token })).data as Policy;
    const key = `${p.dir}1.png`;
    await fetch(p.host, {
      method: 'POST',
      headers: { 'content-type': formContentType() },
      body: encodeForm(appFormParts({ ...p, key }, PNG_1x1)),
    });
    const res = await failing.call('POST', '/api/food/recognize', {
      token,
      body: { imageUrl: `${p.host}/${key}` },
    });
    expect(res).toEqual({ code: 4003, msg: '识别失败，请稍后再试', data: null, total: null });
  });
});

describe('uploads of two users', () => {
  it('B can neither write into A’s dir nor have A’s photo recognised', async () => {
    const a = await svc.signIn(phone());
    const b = await svc.signIn(phone());
    const { url: photoOfA, p: pa } = await upload(a.token);
    const pb = await policy(b.token);
    const intoA = await fetch(pb.host, {
      method: 'POST',
      headers: { 'content-type': formContentType() },
      body: encodeForm(appFormParts({ ...pb, key: `${pa.dir}2.png` }, PNG_1x1)),
    });
    expect(intoA.status).toBe(403);
    expect((await recognize(b.token, photoOfA)).msg).toBe('图片地址无效');
    expect(fetched).toEqual([]);
  });
});
