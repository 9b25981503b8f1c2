// The bucket's settings: the local bucket this process serves (default), or the cloud bucket.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import {
  originList,
  port,
  positiveInt,
  required,
  type ServiceSettings,
  text,
} from '../settings.js';
import type { StorageSettings } from './index.js';

export const storageEnv = z.object({
  STORAGE_PROVIDER: z.enum(['local', 'oss']).default('local'),
  BUCKET_PORT: port.default(8081),
  BUCKET_PUBLIC_URL: z.url().optional(),
  BUCKET_NAME: text.default('tovi-local'),
  BUCKET_ACCESS_KEY_ID: text.optional(),
  BUCKET_ACCESS_KEY_SECRET: text.optional(),
  BUCKET_ALLOWED_ORIGINS: text.optional(),
  BUCKET_MAX_UPLOADS: positiveInt.default(16),
  BUCKET_UPLOAD_TIMEOUT_SECONDS: positiveInt.default(120),
  BUCKET_FIELDS_TIMEOUT_SECONDS: positiveInt.default(10),
  BUCKET_MAX_PENDING_PER_ADDRESS: positiveInt.default(8),
  OSS_ENDPOINT: text.optional(),
  OSS_BUCKET: text.optional(),
  OSS_ACCESS_KEY_ID: text.optional(),
  OSS_ACCESS_KEY_SECRET: text.optional(),
  UPLOAD_POLICY_TTL_SECONDS: positiveInt.default(300),
  UPLOAD_MAX_BYTES: positiveInt.default(10 * 1024 * 1024),
});

export function readStorageSettings(
  e: z.output<typeof storageEnv>,
  service: Pick<ServiceSettings, 'port' | 'dataDir'>,
): StorageSettings {
  if (e.STORAGE_PROVIDER === 'oss') {
    const r = required({
      OSS_ENDPOINT: e.OSS_ENDPOINT,
      OSS_BUCKET: e.OSS_BUCKET,
      OSS_ACCESS_KEY_ID: e.OSS_ACCESS_KEY_ID,
      OSS_ACCESS_KEY_SECRET: e.OSS_ACCESS_KEY_SECRET,
    });
    return {
      kind: 'oss',
      endpoint: r.OSS_ENDPOINT,
      bucket: r.OSS_BUCKET,
      accessKeyId: r.OSS_ACCESS_KEY_ID,
      accessKeySecret: r.OSS_ACCESS_KEY_SECRET,
      policyTtlSeconds: e.UPLOAD_POLICY_TTL_SECONDS,
      maxBytes: e.UPLOAD_MAX_BYTES,
    };
  }
  const publicHost = (e.BUCKET_PUBLIC_URL ?? `http://localhost:${e.BUCKET_PORT}`).replace(
    /\/+$/,
    '',
  );
  const origins = e.BUCKET_ALLOWED_ORIGINS
    ? originList(e.BUCKET_ALLOWED_ORIGINS)
    : [
        `http://localhost:${service.port}`,
        `http://127.0.0.1:${service.port}`,
        'http://localhost',
        'https://localhost',
        'capacitor://localhost',
        // The app's development server (`npm run dev -w app`), which the API answers too.
        'http://localhost:5173',
      ];
  return {
    kind: 'local',
    port: e.BUCKET_PORT,
    publicHost,
    bucketName: e.BUCKET_NAME,
    // The local bucket needs no fixed key: without a setting each start signs with a fresh one.
    accessKeyId: e.BUCKET_ACCESS_KEY_ID ?? `LOCAL${randomBytes(8).toString('hex').toUpperCase()}`,
    accessKeySecret: e.BUCKET_ACCESS_KEY_SECRET ?? randomBytes(24).toString('base64url'),
    allowedOrigins: origins,
    maxUploads: e.BUCKET_MAX_UPLOADS,
    uploadTimeoutMs: e.BUCKET_UPLOAD_TIMEOUT_SECONDS * 1000,
    fieldsTimeoutMs: e.BUCKET_FIELDS_TIMEOUT_SECONDS * 1000,
    maxPendingPerAddress: e.BUCKET_MAX_PENDING_PER_ADDRESS,
    dataDir: service.dataDir,
    policyTtlSeconds: e.UPLOAD_POLICY_TTL_SECONDS,
    maxBytes: e.UPLOAD_MAX_BYTES,
  };
}

/** The setting that chose a development provider, which production refuses. */
export function developmentStorage(s: StorageSettings): string | undefined {
  return s.kind === 'local' ? 'STORAGE_PROVIDER=local' : undefined;
}
