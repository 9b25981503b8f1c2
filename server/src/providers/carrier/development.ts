// Development stand-in for the carrier: tokens are signed by the service itself, so any instance
// with the same secret accepts them and nothing is kept in memory.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CarrierVerifier } from '../types.js';
import { CarrierError } from './errors.js';

const PREFIX = 'devcarrier';
const DEFAULT_TTL_SECONDS = 300;
const PHONE = /^\+?\d{5,20}$/;

interface Payload {
  p: string;
  e: number;
  n: string;
}

export class DevelopmentCarrierVerifier implements CarrierVerifier {
  readonly name = 'development';

  constructor(
    private readonly secret: string,
    private readonly ttlSeconds = DEFAULT_TTL_SECONDS,
    private readonly now: () => number = Date.now,
  ) {
    if (secret.length < 16) throw new CarrierError('The development carrier secret is too short');
  }

  issueDevelopmentToken(phone: string): string {
    if (!PHONE.test(phone)) throw new CarrierError('Not a phone number');
    const payload: Payload = {
      p: phone,
      e: Math.floor(this.now() / 1000) + this.ttlSeconds,
      n: randomBytes(9).toString('base64url'),
    };
    const body = Buffer.from(JSON.stringify(payload), 'utf8').toString('base64url');
    return `${PREFIX}.${body}.${this.mac(body).toString('base64url')}`;
  }

  verify(token: string): Promise<string | null> {
    return Promise.resolve(this.check(token));
  }

  private check(token: string): string | null {
    if (token.length > 512) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return null;
    const [, body = '', mac = ''] = parts;
    const given = Buffer.from(mac, 'base64url');
    const expected = this.mac(body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let payload: unknown;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    if (!isPayload(payload)) return null;
    if (payload.e * 1000 <= this.now()) return null;
    return payload.p;
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.secret).update(`${PREFIX}.${body}`).digest();
  }
}

function isPayload(v: unknown): v is Payload {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (
    typeof o.p === 'string' && PHONE.test(o.p) && typeof o.e === 'number' && typeof o.n === 'string'
  );
}
