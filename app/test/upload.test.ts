// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import zhCN from '../public/translations/zh-CN.json';
import { FormatException } from '../src/models/format_exception';
import { Api } from '../src/net/api';
import { uploadNames } from '../src/net/upload_names';
import {
  BusinessException,
  TransportFailure,
  UnauthorisedException,
} from '../src/net/app_exceptions';
import type { OverlayEvent } from '../src/ui/overlay';
import { freshClientState, setUpClient, type ClientState } from './client_harness';
import { expectErrorLogs } from './logs';
import { envelope, json, LoopbackServer, type Behaviour } from './loopback_server';

// Two servers: the web service that signs policies and the storage bucket the form goes to.
const service = new LoopbackServer();
const bucket = new LoopbackServer();
let bucketHost = '';
let events: OverlayEvent[] = [];
let session: ClientState['session'];
let store: ClientState['store'];

const N = 1_700_000_000;
const policy = (fields: Record<string, unknown> = {}) =>
  envelope(1, 'ok', {
    OSSAccessKeyId: 'AK',
    policy: 'cG9saWN5',
    signature: 'c2ln',
    dir: 'meal/u1/',
    host: bucketHost,
    expire: String(N + 60),
    ...fields,
  });

interface Part {
  headers: string[];
  name: string;
  body: Buffer;
}

function parseMultipart(contentType: string, body: Buffer): Part[] {
  const boundary = /boundary=(.+)$/.exec(contentType)![1]!;
  const parts: Part[] = [];
  const delimiter = Buffer.from(`--${boundary}`);
  let start = body.indexOf(delimiter) + delimiter.length;
  for (;;) {
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const raw = body.subarray(start + 2, next - 2); // strip CRLF after the delimiter and before the next
    const split = raw.indexOf('\r\n\r\n');
    const headers = raw.subarray(0, split).toString('utf8').split('\r\n');
    const name = /name="([^"]*)"/.exec(headers[0]!)![1]!;
    parts.push({ headers, name, body: raw.subarray(split + 4) });
    start = next + delimiter.length;
  }
  return parts;
}

beforeAll(async () => {
  const base = await service.start();
  bucketHost = await bucket.start();
  await setUpClient(base, 300);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await service.stop();
  await bucket.stop();
});

beforeEach(async () => {
  uploadNames.clear();
  ({ events, store, session } = await freshClientState({
    accessToken: 'tok-1',
    user: { uid: 'u1' },
  }));
  service.reset(policy());
  bucket.reset((_q, res) => {
    res.writeHead(200);
    res.end();
  });
});

const photo = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255]);

describe('uploadSingleFileDate', () => {
  it('posts the form in its order to the host and answers the URL', async () => {
    const url = await Api.uploadSingleFileDate(photo, () => N * 1000 + 500);
    expect(url).toBe(`${bucketHost}/meal/u1/${N + 1}.png`);
    expect(service.seen.map((r) => r.url)).toEqual(['/api/oss/policy']);
    const sent = bucket.seen[0]!;
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('/');
    const parts = parseMultipart(sent.headers['content-type']!, sent.body);
    expect(parts.map((p) => p.name)).toEqual([
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'file',
    ]);
    expect(parts.slice(0, 5).map((p) => p.body.toString('utf8'))).toEqual([
      `meal/u1/${N + 1}.png`,
      'cG9saWN5',
      'AK',
      '200',
      'c2ln',
    ]);
    for (const p of parts.slice(0, 5))
      expect(p.headers).toEqual([`Content-Disposition: form-data; name="${p.name}"`]);
    expect(parts[5]!.headers).toEqual([
      'Content-Disposition: form-data; name="file"',
      'Content-Type: application/octet-stream',
    ]);
    expect([...parts[5]!.body]).toEqual([...photo]);
  });

  it('carries neither the token nor the service headers to the bucket', async () => {
    await Api.uploadSingleFileDate(photo);
    expect(service.seen[0]!.headers.authorization).toBe('Bearer tok-1');
    const headers = bucket.seen[0]!.headers;
    expect(headers.authorization).toBeUndefined();
    expect(headers['x-channel']).toBeUndefined();
    expect(headers['x-api-version']).toBeUndefined();
  });

  it.each([
    [N * 1000, `${N}.png`],
    [N * 1000 + 1, `${N + 1}.png`],
  ])('a time of %s ms names the file %s', async (ms, name) => {
    await expect(Api.uploadSingleFileDate(photo, () => ms)).resolves.toBe(
      `${bucketHost}/meal/u1/${name}`,
    );
  });

  it('gives two uploads in one second under one dir two names, and a later second its own', async () => {
    const at = N * 1000 + 200;
    const urls = [
      await Api.uploadSingleFileDate(photo, () => at),
      await Api.uploadSingleFileDate(photo, () => at + 300),
      await Api.uploadSingleFileDate(photo, () => (N + 5) * 1000),
    ];
    expect(urls).toEqual([
      `${bucketHost}/meal/u1/${N + 1}.png`,
      `${bucketHost}/meal/u1/${N + 2}.png`,
      `${bucketHost}/meal/u1/${N + 5}.png`,
    ]);
    const keys = bucket.seen.map((r) =>
      parseMultipart(r.headers['content-type']!, r.body)[0]!.body.toString('utf8'),
    );
    expect(keys).toEqual([`meal/u1/${N + 1}.png`, `meal/u1/${N + 2}.png`, `meal/u1/${N + 5}.png`]);
    // Another dir is not held back by this one.
    service.reset(policy({ dir: 'meal/u2/' }));
    await expect(Api.uploadSingleFileDate(photo, () => at)).resolves.toBe(
      `${bucketHost}/meal/u2/${N + 1}.png`,
    );
  });

  it('joins a dir without a slash as it is', async () => {
    service.reset(policy({ dir: 'meal' }));
    await expect(Api.uploadSingleFileDate(photo, () => N * 1000)).resolves.toBe(
      `${bucketHost}/meal${N}.png`,
    );
  });

  it('sends missing policy values as empty texts', async () => {
    service.reset(policy({ signature: null, OSSAccessKeyId: undefined }));
    await Api.uploadSingleFileDate(photo);
    const parts = parseMultipart(bucket.seen[0]!.headers['content-type']!, bucket.seen[0]!.body);
    expect(parts.find((p) => p.name === 'signature')!.body.length).toBe(0);
    expect(parts.find((p) => p.name === 'OSSAccessKeyId')!.body.length).toBe(0);
  });

  it.each([
    ['expire as a number', { expire: 1700000060 }],
    ['no dir', { dir: null }],
    ['no host', { host: null }],
  ])('a policy with %s fails with a format error before any upload', async (_name, fields) => {
    service.reset(policy(fields));
    await expect(Api.uploadSingleFileDate(photo)).rejects.toBeInstanceOf(FormatException);
    expect(bucket.seen).toEqual([]);
  });

  it('a refused policy request ends with the service message and no upload', async () => {
    service.reset(envelope(40, '上传次数过多'));
    const failure = await Api.uploadSingleFileDate(photo).catch((e: unknown) => e);
    expect((failure as TransportFailure).cause).toBeInstanceOf(BusinessException);
    expect(events).toContainEqual({ type: 'toast', text: '上传次数过多', error: false });
    expect(bucket.seen).toEqual([]);
  });

  it.each<[string, Behaviour]>([
    [
      'an XML refusal',
      (_q, res) => {
        res.writeHead(403, { 'Content-Type': 'application/xml' });
        res.end('<?xml version="1.0"?><Error><Code>AccessDenied</Code></Error>');
      },
    ],
    ['a 500', json(500, {})],
  ])(
    '%s from the bucket fails with the server-error message and no toast',
    async (_name, behaviour) => {
      bucket.reset(behaviour);
      const failure = await Api.uploadSingleFileDate(photo).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TransportFailure);
      expect((failure as TransportFailure).cause).toMatchObject({
        code: -1,
        message: zhCN.serverError,
      });
      expectErrorLogs('failed: badResponse');
      expect(events.filter((e) => e.type === 'toast')).toEqual([]);
    },
  );

  it('a 401 from the bucket signs the session out like one from the service', async () => {
    bucket.reset(json(401, {}));
    const failure = await Api.uploadSingleFileDate(photo).catch((e: unknown) => e);
    expect((failure as TransportFailure).cause).toBeInstanceOf(UnauthorisedException);
    expectErrorLogs('failed: badResponse');
    await vi.waitFor(() => expect(session.user).toBeNull());
    expect(store.entries.has('sp_token')).toBe(false);
  });

  it('a bucket that stays silent times out with the receive time-out message', async () => {
    bucket.reset(() => {});
    const failure = await Api.uploadSingleFileDate(photo).catch((e: unknown) => e);
    expect((failure as TransportFailure).cause).toMatchObject({ message: zhCN.responseTimeout });
    expectErrorLogs('failed: receiveTimeout');
    expect(events).toContainEqual({ type: 'toast', text: zhCN.responseTimeout, error: false });
  });
});
