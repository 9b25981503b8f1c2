import { describe, expect, it } from 'vitest';
import { FormatException } from '../models/format_exception';
import {
  AppException,
  BusinessException,
  HttpException,
  TransportFailure,
  UnauthorisedException,
  type FailureKind,
} from '../net/app_exceptions';
import type { HttpRequest } from '../net/http_exchange';
import {
  admit,
  fingerprint,
  judgeFailure,
  PENDING_LIMITS,
  retryDelayMs,
  type Held,
  type Verdict,
} from './pending_rules';

const request: HttpRequest = { method: 'POST', url: 'http://x.test', headers: new Headers() };

/** A failure as the client ends a request with it: its cause the AppException. */
function transport(kind: FailureKind, cause: AppException, status?: number): TransportFailure {
  const response =
    status === undefined ? undefined : { status, headers: new Headers(), data: '', request };
  return new TransportFailure({ kind, request, response, cause });
}
const refusal = (code: number, msg = '拒绝') =>
  transport('unknown', new BusinessException(code, msg));
const net = (kind: FailureKind) => transport(kind, new AppException(-1, '网络错误'));

const network: Verdict = { retry: true, reason: 'network', reupload: false };
const service: Verdict = { retry: true, reason: 'service', reupload: false };
const stands: Verdict = { retry: false };

describe('which failures a retry can mend', () => {
  it.each<[string, unknown, Verdict]>([
    ['no network', net('connectionError'), network],
    ['no answer in time', net('receiveTimeout'), network],
    ['the connection timing out', net('connectionTimeout'), network],
    ['the request cut off', net('cancelled'), network],
    ['a captive portal’s certificate', net('badCertificate'), network],
    ['a socket closed mid-answer', net('unknown'), network],
    ['a 500', transport('badResponse', new HttpException(-1, '服务器错误'), 500), service],
    [
      'a 503 of the bucket',
      transport('badResponse', new HttpException(-1, '服务器错误'), 503),
      service,
    ],
    ['a 429', transport('badResponse', new HttpException(-1, '服务器错误'), 429), service],
    [
      'the recogniser failing (4003)',
      refusal(4003),
      { retry: true, reason: 'recognition', reupload: false },
    ],
    [
      'the upload unreadable to the service (4002)',
      refusal(4002),
      { retry: true, reason: 'service', reupload: true },
    ],
    ['a busy service (5000)', refusal(5000), service],
    ['too many requests (429)', refusal(429), service],
    [
      'a session to sign in again',
      transport('unknown', new UnauthorisedException(-1, '用户未登录')),
      service,
    ],
    [
      'a 403 of the bucket',
      transport('badResponse', new HttpException(-1, '服务器错误'), 403),
      stands,
    ],
    ['a 404', transport('badResponse', new HttpException(-1, '服务器错误'), 404), stands],
    ['a foreign image address (4001)', refusal(4001), stands],
    ['a photo too large (1002)', refusal(1002), stands],
    ['bad input (1001)', refusal(1001), stands],
    ['a refusal not carried by the client', new BusinessException(4003, '识别失败'), stands],
    ['a malformed answer', new FormatException('ScanResultModel: name'), stands],
    ['an unreadable file', new Error('No photo at blob:x'), stands],
  ])('%s', (_name, error, verdict) => {
    expect(judgeFailure(error)).toEqual(verdict);
  });
});

describe('which photos may wait', () => {
  const photo = (id: string, fields: Partial<Held> = {}): Held => ({
    id,
    owner: 'u1',
    size: 1000,
    hash: `h${id}`,
    ...fields,
  });
  const nineteen = Array.from({ length: 19 }, (_, i) => photo(`p${i}`));
  const MiB = 1024 * 1024;

  it.each<[string, Held[], Omit<Held, 'id'>, ReturnType<typeof admit>]>([
    ['the first', [], { owner: 'u1', size: 1000, hash: 'a' }, { admit: true }],
    ['the 20th', nineteen, { owner: 'u1', size: 1000, hash: 'a' }, { admit: true }],
    [
      'the 21st',
      [...nineteen, photo('p19')],
      { owner: 'u1', size: 1, hash: 'a' },
      { admit: false, because: 'count' },
    ],
    [
      'one byte beyond 50 MiB',
      [photo('big', { size: 40 * MiB })],
      { owner: 'u1', size: 10 * MiB + 1, hash: 'a' },
      { admit: false, because: 'bytes' },
    ],
    [
      'up to 50 MiB exactly',
      [photo('big', { size: 40 * MiB })],
      { owner: 'u1', size: 10 * MiB, hash: 'a' },
      { admit: true },
    ],
    [
      'the same photo again',
      [photo('p1')],
      { owner: 'u1', size: 1000, hash: 'hp1' },
      { admit: false, because: 'duplicate', id: 'p1' },
    ],
    [
      'the same photo again when the queue is full',
      [...nineteen, photo('p19')],
      { owner: 'u1', size: 1000, hash: 'hp3' },
      { admit: false, because: 'duplicate', id: 'p3' },
    ],
    [
      'the same bytes of another account',
      [photo('p1')],
      { owner: 'u2', size: 1000, hash: 'hp1' },
      { admit: true },
    ],
    [
      'the same fingerprint with another length',
      [photo('p1')],
      { owner: 'u1', size: 999, hash: 'hp1' },
      { admit: true },
    ],
  ])('%s', (_name, held, candidate, admission) => {
    expect(admit(held, candidate)).toEqual(admission);
  });

  it('bounds at 20 photos and 50 MiB', () => {
    expect(PENDING_LIMITS).toEqual({ count: 20, bytes: 50 * MiB });
  });

  it('tells one byte’s difference, anywhere in the photo, by the fingerprint', () => {
    const a = new Uint8Array(4096).map((_, i) => i % 251);
    const b = a.slice();
    b[2048] = (b[2048]! + 1) % 256;
    const c = a.slice(0, 4095);
    expect(fingerprint(a)).toBe(fingerprint(a.slice()));
    expect(new Set([fingerprint(a), fingerprint(b), fingerprint(c)]).size).toBe(3);
  });
});

describe('the pause before an automatic retry', () => {
  it.each([
    [1, 15_000],
    [2, 30_000],
    [3, 60_000],
    [5, 240_000],
    [6, 300_000],
    [40, 300_000],
  ])('after failure %s: %s ms', (failures, ms) => {
    expect(retryDelayMs(failures)).toBe(ms);
  });
});
