// The cloud bucket (Alibaba Cloud OSS): the same V1 policy, and prefix deletion through signed
// ListObjects and DeleteMultipleObjects calls.
import { createHash, createHmac } from 'node:crypto';
import type { ObjectStorage, UploadPolicy } from '../types.js';
import { createUploadPolicy, type PolicySigner } from './policy.js';
import { xmlEscape } from './oss-error.js';

export class StorageError extends Error {
  override name = 'StorageError';
}

export interface OssStorageOptions {
  /** e.g. oss-cn-hangzhou.aliyuncs.com; a bare host means https. */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  accessKeySecret: string;
  policyTtlSeconds: number;
  maxBytes: number;
  /** Where the signed API calls go; the bucket host unless set (tests point it at a fake). */
  requestOrigin?: string;
  timeoutMs?: number;
}

export class OssObjectStorage implements ObjectStorage {
  readonly host: string;
  private readonly signer: PolicySigner;
  private readonly apiOrigin: string;

  constructor(private readonly o: OssStorageOptions) {
    const withScheme = /^https?:\/\//i.test(o.endpoint) ? o.endpoint : `https://${o.endpoint}`;
    const u = new URL(withScheme);
    if (!/^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/.test(o.bucket))
      throw new StorageError('Invalid bucket name');
    this.host = `${u.protocol}//${o.bucket}.${u.host}`;
    this.apiOrigin = o.requestOrigin ?? this.host;
    this.signer = {
      host: this.host,
      accessKeyId: o.accessKeyId,
      accessKeySecret: o.accessKeySecret,
      policyTtlSeconds: o.policyTtlSeconds,
      maxBytes: o.maxBytes,
      bucket: o.bucket,
    };
  }

  createPolicy(dir: string): UploadPolicy {
    return createUploadPolicy(this.signer, dir);
  }

  async deletePrefix(prefix: string): Promise<void> {
    if (prefix === '') throw new StorageError('Refusing to delete the whole bucket');
    let marker = '';
    // Bounded: a prefix of one user holds far fewer than a million objects.
    for (let page = 0; page < 1000; page++) {
      const query = new URLSearchParams({
        prefix,
        'max-keys': '1000',
        ...(marker ? { marker } : {}),
      });
      const xml = await this.request('GET', `/?${query.toString()}`, '/');
      const keys = [...xml.matchAll(/<Contents>[\s\S]*?<Key>([\s\S]*?)<\/Key>/g)].map((m) =>
        xmlUnescape(m[1] ?? ''),
      );
      if (keys.length > 0) {
        const body =
          '<?xml version="1.0" encoding="UTF-8"?><Delete><Quiet>true</Quiet>' +
          keys.map((k) => `<Object><Key>${xmlEscape(k)}</Key></Object>`).join('') +
          '</Delete>';
        await this.request('POST', '/?delete', '/?delete', body);
      }
      const truncated = /<IsTruncated>true<\/IsTruncated>/.test(xml);
      if (!truncated) return;
      const next = /<NextMarker>([\s\S]*?)<\/NextMarker>/.exec(xml)?.[1];
      marker = next !== undefined ? xmlUnescape(next) : (keys.at(-1) ?? '');
      if (!marker) return;
    }
  }

  /** One V1 header-signed call; `resource` is the bucket-relative canonical resource. */
  private async request(
    method: 'GET' | 'POST',
    pathAndQuery: string,
    resource: string,
    body?: string,
  ): Promise<string> {
    const date = new Date().toUTCString();
    const contentType = body !== undefined ? 'application/xml' : '';
    const contentMd5 =
      body !== undefined ? createHash('md5').update(body, 'utf8').digest('base64') : '';
    const stringToSign = `${method}\n${contentMd5}\n${contentType}\n${date}\n/${this.o.bucket}${resource}`;
    const signature = createHmac('sha1', this.o.accessKeySecret)
      .update(stringToSign, 'utf8')
      .digest('base64');
    const headers: Record<string, string> = {
      date,
      authorization: `OSS ${this.o.accessKeyId}:${signature}`,
    };
    if (body !== undefined) {
      headers['content-type'] = contentType;
      headers['content-md5'] = contentMd5;
    }
    let res: Response;
    try {
      res = await fetch(new URL(pathAndQuery, this.apiOrigin), {
        method,
        headers,
        ...(body !== undefined ? { body } : {}),
        redirect: 'error',
        signal: AbortSignal.timeout(this.o.timeoutMs ?? 15_000),
      });
    } catch {
      throw new StorageError(`Bucket request ${method} failed`);
    }
    const text = await res.text().catch(() => '');
    if (!res.ok) {
      const code = /<Code>([^<]*)<\/Code>/.exec(text)?.[1] ?? '';
      throw new StorageError(`Bucket answered HTTP ${res.status} ${code}`.trim());
    }
    return text;
  }
}

function xmlUnescape(s: string): string {
  return s.replace(
    /&(lt|gt|amp|apos|quot|#(\d+)|#x([0-9a-f]+));/gi,
    (m, name: string, dec?: string, hex?: string) => {
      if (dec) return String.fromCodePoint(Number(dec));
      if (hex) return String.fromCodePoint(parseInt(hex, 16));
      return { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' }[name.toLowerCase()] ?? m;
    },
  );
}
