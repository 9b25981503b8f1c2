// The rules of the photos that wait for recognition: which failures a retry can mend, how many
// photos and bytes may wait, when one is the same photo as another, and how long an automatic
// retry waits after a failure.
import { BusinessException, TransportFailure, UnauthorisedException } from '../net/app_exceptions';

/** At most this many photos wait, and at most this many bytes of them. */
export const PENDING_LIMITS = { count: 20, bytes: 50 * 1024 * 1024 } as const;

/** Why the last try of a waiting photo failed, as its card tells it. */
export type FailureReason = 'network' | 'service' | 'recognition';

export type Verdict =
  /** `reupload`: the uploaded copy is of no use, the next try uploads again. */
  { retry: true; reason: FailureReason; reupload: boolean } | { retry: false };

/** The service's codes that a later try can mend; every other refusal stands. */
const RETRY_CODES: Readonly<Record<number, { reason: FailureReason; reupload: boolean }>> = {
  // The recogniser failed.
  4003: { reason: 'recognition', reupload: false },
  // The service could not fetch the upload: "请重新上传".
  4002: { reason: 'service', reupload: true },
  // Busy, or too many requests for now.
  5000: { reason: 'service', reupload: false },
  429: { reason: 'service', reupload: false },
};

/** HTTP statuses of a service or bucket that is there but cannot answer now. */
function retryableStatus(status: number | undefined): boolean {
  return status === undefined || status >= 500 || status === 408 || status === 429;
}

/**
 * Whether a retry can mend the failure of an upload or a recognition: no network, a time-out,
 * a broken connection, a 5xx, a busy service, the recogniser's own failure and a session that
 * must sign in again can all pass; a refusal of this photo (a business error the service means),
 * a malformed answer or an unreadable file cannot.
 */
export function judgeFailure(error: unknown): Verdict {
  if (!(error instanceof TransportFailure)) return { retry: false };
  const cause = error.cause;
  if (cause instanceof UnauthorisedException) {
    return { retry: true, reason: 'service', reupload: false };
  }
  if (cause instanceof BusinessException) {
    const rule = RETRY_CODES[cause.code];
    return rule ? { retry: true, ...rule } : { retry: false };
  }
  switch (error.kind) {
    case 'badResponse':
      return retryableStatus(error.response?.status)
        ? { retry: true, reason: 'service', reupload: false }
        : { retry: false };
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
    case 'connectionError':
    case 'cancelled':
    case 'badCertificate':
    case 'unknown':
      // A certificate no one trusts is what a captive portal (the metro's Wi-Fi) shows.
      return { retry: true, reason: 'network', reupload: false };
  }
}

/** What the queue holds of a photo to decide about a new one. */
export interface Held {
  id: string;
  owner: string;
  size: number;
  hash: string;
}

export type Admission =
  | { admit: true }
  | { admit: false; because: 'count' | 'bytes' }
  | { admit: false; because: 'duplicate'; id: string };

/**
 * Whether a photo may wait. The same bytes already waiting for the same account are that photo
 * again (one photo never waits twice, so it never makes two meals); otherwise the bounds decide.
 */
export function admit(
  held: readonly Held[],
  photo: Omit<Held, 'id'>,
  limits: { count: number; bytes: number } = PENDING_LIMITS,
): Admission {
  const same = held.find(
    (h) => h.owner === photo.owner && h.hash === photo.hash && h.size === photo.size,
  );
  if (same) return { admit: false, because: 'duplicate', id: same.id };
  if (held.length >= limits.count) return { admit: false, because: 'count' };
  const bytes = held.reduce((sum, h) => sum + h.size, 0);
  if (bytes + photo.size > limits.bytes) return { admit: false, because: 'bytes' };
  return { admit: true };
}

/** A 53-bit fingerprint of the bytes (cyrb53): two different photos practically never share one. */
export function fingerprint(bytes: Uint8Array): string {
  let h1 = 0xdeadbeef ^ bytes.length;
  let h2 = 0x41c6ce57 ^ bytes.length;
  for (const b of bytes) {
    h1 = Math.imul(h1 ^ b, 2654435761);
    h2 = Math.imul(h2 ^ b, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

/** Automatic tries of one photo in one run of the app, beyond the one at start. */
export const AUTO_TRIES_PER_RUN = 5;

/**
 * How long an automatic retry waits after the `failures`-th failure in a row: 15 s, doubling,
 * at most 5 minutes. The network coming back, the app coming to the front and the app's start
 * retry at once.
 */
export function retryDelayMs(failures: number): number {
  const base = 15_000;
  return Math.min(5 * 60_000, base * 2 ** Math.max(0, failures - 1));
}
