import type { FastifyInstance } from 'fastify';
import type { ObjectStorage } from '../types.js';

export type StorageSettings =
  | {
      kind: 'local';
      publicHost: string;
      accessKeyId: string;
      accessKeySecret: string;
      dataDir: string;
      policyTtlSeconds: number;
      maxBytes: number;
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

export function createObjectStorage(_s: StorageSettings): ObjectStorage {
  throw new Error('not ready');
}

/** The local bucket on its own origin; objects live under `${dataDir}/bucket`. */
export function createLocalBucketServer(_o: {
  dataDir: string;
  bucketName: string;
  accessKeyId: string;
  accessKeySecret: string;
  allowedOrigins: string[];
  maxBytes: number;
  logger?: boolean;
}): Promise<FastifyInstance> {
  return Promise.reject(new Error('not ready'));
}
