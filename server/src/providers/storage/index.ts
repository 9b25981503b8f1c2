import type { ObjectStorage } from '../types.js';
import type { LocalBucketOptions } from './bucket-server.js';
import { LocalObjectStorage, type LocalStorageOptions } from './local-storage.js';
import { OssObjectStorage, type OssStorageOptions } from './oss-storage.js';

export { createLocalBucketServer, type LocalBucketOptions } from './bucket-server.js';
export { LocalObjectStorage, type LocalStorageOptions } from './local-storage.js';
export { OssObjectStorage, StorageError, type OssStorageOptions } from './oss-storage.js';

/** What the service needs to sign policies for a bucket and delete from it. */
export type ObjectStorageSettings =
  ({ kind: 'local' } & LocalStorageOptions) | ({ kind: 'oss' } & OssStorageOptions);

/**
 * The storage settings of the service: the cloud bucket, or the local bucket, which this process
 * also serves on `port` (with the same name, key and secret, so it takes the policies it signs).
 */
export type StorageSettings =
  | ({ kind: 'local'; port: number; bucketName: string } & LocalStorageOptions &
      Pick<
        LocalBucketOptions,
        | 'allowedOrigins'
        | 'maxUploads'
        | 'uploadTimeoutMs'
        | 'fieldsTimeoutMs'
        | 'maxPendingPerAddress'
      >)
  | ({ kind: 'oss' } & OssStorageOptions);

export function createObjectStorage(s: ObjectStorageSettings): ObjectStorage {
  switch (s.kind) {
    case 'local':
      return new LocalObjectStorage(s);
    case 'oss':
      return new OssObjectStorage(s);
  }
}
