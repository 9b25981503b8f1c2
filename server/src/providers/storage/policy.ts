// PostObject policies, signature version 1: the policy is base64 of a JSON document and the
// signature is base64(HMAC-SHA1(secret, policy text)).
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { UploadPolicy } from '../types.js';
import { assertUploadDir } from './keys.js';

export interface PolicySigner {
  host: string;
  accessKeyId: string;
  accessKeySecret: string;
  policyTtlSeconds: number;
  maxBytes: number;
  /** Adds a bucket condition when set. */
  bucket?: string;
  now?: () => number;
}

export function signPolicyText(policy: string | Buffer, accessKeySecret: string): string {
  return createHmac('sha1', accessKeySecret).update(policy).digest('base64');
}

export function signatureMatches(
  policy: Buffer,
  signature: string,
  accessKeySecret: string,
): boolean {
  const expected = Buffer.from(signPolicyText(policy, accessKeySecret), 'utf8');
  const given = Buffer.from(signature, 'utf8');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

export function createUploadPolicy(s: PolicySigner, dir: string): UploadPolicy {
  assertUploadDir(dir);
  const expiresMs = (s.now?.() ?? Date.now()) + s.policyTtlSeconds * 1000;
  const conditions: unknown[] = [];
  if (s.bucket !== undefined) conditions.push({ bucket: s.bucket });
  conditions.push(['starts-with', '$key', dir]);
  conditions.push(['content-length-range', 1, s.maxBytes]);
  const doc = { expiration: new Date(expiresMs).toISOString(), conditions };
  const policy = Buffer.from(JSON.stringify(doc), 'utf8').toString('base64');
  return {
    OSSAccessKeyId: s.accessKeyId,
    policy,
    signature: signPolicyText(policy, s.accessKeySecret),
    dir,
    host: s.host,
    expire: String(Math.floor(expiresMs / 1000)),
  };
}
