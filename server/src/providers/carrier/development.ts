// Development stand-in for the carrier: tokens are signed by the service itself, so any instance
// with the same secret accepts them. Each token signs in once: the caller spends its id (shared
// through the database) after a successful check.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { z } from 'zod';
import type { CarrierVerifier, SpentToken } from '../types.js';
import { CarrierError } from './errors.js';

const PREFIX = 'devcarrier';
const DEFAULT_TTL_SECONDS = 300;
const PHONE = /^\+?\d{5,20}$/;
const BASE64URL = /^[A-Za-z0-9_-]+$/;

const payloadSchema = z.strictObject({
  p: z.string().regex(PHONE),
  e: z.number().int().positive(),
  n: z.string().regex(/^[A-Za-z0-9_-]{12}$/),
});
type Payload = z.output<typeof payloadSchema>;

/** The bytes of a canonical base64url text; null for anything else (junk, padding, stray bits). */
function strictBase64url(text: string): Buffer | null {
  if (!BASE64URL.test(text)) return null;
  const bytes = Buffer.from(text, 'base64url');
  return bytes.toString('base64url') === text ? bytes : null;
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
    return Promise.resolve(this.check(token)?.p ?? null);
  }

  spentToken(token: string): SpentToken | null {
    const payload = this.check(token);
    return payload ? { id: `${PREFIX}:${payload.n}`, expiresAt: payload.e * 1000 } : null;
  }

  private check(token: string): Payload | null {
    if (token.length > 512) return null;
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== PREFIX) return null;
    const [, body = '', mac = ''] = parts;
    const given = strictBase64url(mac);
    const bytes = strictBase64url(body);
    if (!given || !bytes) return null;
    const expected = this.mac(body);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let json: unknown;
    try {
      json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return null;
    }
    const payload = payloadSchema.safeParse(json);
    if (!payload.success) return null;
    if (payload.data.e * 1000 <= this.now()) return null;
    return payload.data;
  }

  private mac(body: string): Buffer {
    return createHmac('sha256', this.secret).update(`${PREFIX}.${body}`).digest();
  }
}
