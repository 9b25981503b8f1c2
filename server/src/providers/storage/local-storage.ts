import { sniffImageType } from '../image-type.js';
import type { ObjectStorage, RecognizerImage, UploadPolicy } from '../types.js';
import { LocalObjectStore } from './object-store.js';
import { createUploadPolicy, type PolicySigner } from './policy.js';

export interface LocalStorageOptions {
  publicHost: string;
  accessKeyId: string;
  accessKeySecret: string;
  dataDir: string;
  policyTtlSeconds: number;
  maxBytes: number;
  bucketName?: string;
}

/** The service's view of the local bucket: signs its policies and deletes its objects. */
export class LocalObjectStorage implements ObjectStorage {
  readonly host: string;
  private readonly signer: PolicySigner;
  private readonly store: LocalObjectStore;

  constructor(o: LocalStorageOptions) {
    this.host = originOf(o.publicHost);
    this.signer = {
      host: this.host,
      accessKeyId: o.accessKeyId,
      accessKeySecret: o.accessKeySecret,
      policyTtlSeconds: o.policyTtlSeconds,
      maxBytes: o.maxBytes,
      ...(o.bucketName !== undefined ? { bucket: o.bucketName } : {}),
    };
    this.store = new LocalObjectStore(o.dataDir);
  }

  createPolicy(dir: string): UploadPolicy {
    return createUploadPolicy(this.signer, dir);
  }

  deletePrefix(prefix: string): Promise<void> {
    return this.store.deletePrefix(prefix);
  }

  async readImage(key: string, maxBytes: number): Promise<RecognizerImage> {
    const record = await this.store.head(key);
    if (!record) throw new Error('No such object');
    if (record.size > maxBytes) throw new Error('Image is too large');
    const bytes = await this.store.read(key);
    if (!bytes || bytes.length > maxBytes) throw new Error('No such object');
    const contentType = sniffImageType(bytes);
    if (!contentType) throw new Error('Not an image');
    return { bytes, contentType };
  }
}

/**
 * The bucket's public address without a trailing slash: its origin, and the path a proxy in front
 * of it may add. Anything but http(s), and any query or fragment, is refused.
 */
export function originOf(url: string): string {
  const u = new URL(url);
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error('The bucket host must be http(s)');
  if (u.search || u.hash || u.username || u.password)
    throw new Error('The bucket host must be a plain address');
  return `${u.origin}${u.pathname.replace(/\/+$/, '')}`;
}
