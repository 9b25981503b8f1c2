// Refusals of the bucket, in the status and XML body the cloud bucket answers.
import { randomBytes } from 'node:crypto';

export class OssError extends Error {
  override name = 'OssError';
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function newRequestId(): string {
  return randomBytes(12).toString('hex').toUpperCase();
}

/** Escapes element text (quotes may stay as they are). */
export function xmlEscape(s: string): string {
  return s.replace(/[<>&]/g, (c) => (c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&amp;'));
}

export function errorXml(e: OssError, requestId: string, hostId: string): string {
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n' +
    `  <Code>${xmlEscape(e.code)}</Code>\n` +
    `  <Message>${xmlEscape(e.message)}</Message>\n` +
    `  <RequestId>${requestId}</RequestId>\n` +
    `  <HostId>${xmlEscape(hostId)}</HostId>\n` +
    '</Error>\n'
  );
}

export const malformedPost = () =>
  new OssError(
    400,
    'MalformedPOSTRequest',
    'The body of your POST request is not well-formed multipart/form-data.',
  );
export const notMultipart = () =>
  new OssError(
    400,
    'RequestIsNotMultiPartContent',
    'Bucket POST must be of the enclosure-type multipart/form-data.',
  );
export const entityTooLarge = () =>
  new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
export const entityTooSmall = () =>
  new OssError(
    400,
    'EntityTooSmall',
    'Your proposed upload is smaller than the minimum allowed size.',
  );
export const invalidPolicy = (detail: string) =>
  new OssError(400, 'InvalidPolicyDocument', `Invalid Policy: ${detail}`);
export const invalidArgument = (message: string) => new OssError(400, 'InvalidArgument', message);
export const invalidObjectName = () =>
  new OssError(400, 'InvalidObjectName', 'The specified object is not valid.');
