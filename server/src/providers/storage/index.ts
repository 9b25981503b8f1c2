import type { ObjectStorage } from '../types.js';
import { LocalObjectStorage } from './local-storage.js';
import { OssObjectStorage } from './oss-storage.js';

export { createLocalBucketServer, type LocalBucketOptions } from './bucket-server.js';
export { LocalObjectStorage } from './local-storage.js';
export { OssObjectStorage, StorageError } from './oss-storage.js';

export type StorageSettings =
  | {
      kind: 'local';
      publicHost: string;
      accessKeyId: string;
      accessKeySecret: string;
      dataDir: string;
      policyTtlSeconds: number;
      maxBytes: number;
      /** Signed into each policy as its bucket condition; give the bucket server the same name. */
      bucketName?: string;
    }
  | {
      kind: 'oss';
      endpoint: string;
      bucket: string;
      accessKeyId: string;
      accessKeySecret: string;
      policyTtlSeconds: number;
      maxBytes: number;
    };

export function createObjectStorage(s: StorageSettings): ObjectStorage {
  switch (s.kind) {
    case 'local':
      return new LocalObjectStorage(s);
    case 'oss':
      return new OssObjectStorage(s);
  }
}
