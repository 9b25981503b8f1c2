// What a log line may hold. Requests are logged by their path alone: a query may carry a phone
// number, a token or a signature. Whatever still holds a mainland mobile number (a path, an
// error) shows it masked, 137****1234; secret headers and body fields are redacted.
import type { LoggerOptions } from 'pino';

/** A request's path without its query. */
export function pathOf(url: string): string {
  const end = url.indexOf('?');
  return end < 0 ? url : url.slice(0, end);
}

// An 11-digit mobile number, with or without its country prefix, that is no part of a longer
// number (a time stamp, a decimal's digits).
const MOBILE = /(?<![\d.])((?:\+?86|0086)?1[3-9]\d)\d{4}(\d{4})(?!\d)/g;

/** The text with every mainland mobile number in it masked but for its first three and last four. */
export function maskPhoneNumbers(text: string): string {
  return text.replace(MOBILE, '$1****$2');
}

export const logOptions = {
  redact: {
    paths: [
      'req.headers.authorization',
      'req.headers.cookie',
      'headers.authorization',
      'body.code',
      'body.token',
    ],
    censor: '***',
  },
  serializers: {
    req: (req: {
      method: string;
      url: string;
      host?: string;
      ip?: string;
      socket?: { remotePort?: number };
    }) => ({
      method: req.method,
      url: pathOf(req.url),
      host: req.host,
      remoteAddress: req.ip,
      remotePort: req.socket?.remotePort,
    }),
  },
  hooks: { streamWrite: maskPhoneNumbers },
} satisfies LoggerOptions;
