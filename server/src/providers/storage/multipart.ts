// A strict reader for a buffered multipart/form-data body. It keeps every part's exact bytes
// (the policy's signature is checked over them) and refuses anything not well formed.
import { malformedPost, notMultipart } from './oss-error.js';

export interface FormPart {
  /** The name as sent; form field names are compared case-insensitively by callers. */
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

const CRLF = Buffer.from('\r\n');
export const MAX_PARTS = 64;
export const MAX_HEADER_BYTES = 8 * 1024;

/** The boundary of a multipart/form-data content type, or an OssError. */
export function formBoundary(contentType: string | undefined): string {
  const m = /^\s*multipart\/form-data\s*(;.*)?$/i.exec(contentType ?? '');
  if (!m) throw notMultipart();
  const params = parseParams(m[1] ?? '');
  const boundary = params.get('boundary');
  if (!boundary || boundary.length > 70) throw malformedPost();
  return boundary;
}

export function parseMultipart(body: Buffer, boundary: string): FormPart[] {
  const dash = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.concat([CRLF, dash]);
  const parts: FormPart[] = [];

  // The first delimiter may open the body or follow a preamble.
  let pos: number;
  if (body.subarray(0, dash.length).equals(dash)) pos = dash.length;
  else {
    const i = body.indexOf(delimiter);
    if (i < 0) throw malformedPost();
    pos = i + delimiter.length;
  }

  for (;;) {
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // close delimiter
    // Transport padding, then the line break that ends the delimiter line.
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw malformedPost();
    pos += 2;

    let headers = '';
    let dataStart: number;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) dataStart = pos + 2;
    else {
      const headerEnd = body.indexOf('\r\n\r\n', pos);
      if (headerEnd < 0 || headerEnd - pos > MAX_HEADER_BYTES) throw malformedPost();
      headers = body.subarray(pos, headerEnd).toString('utf8');
      dataStart = headerEnd + 4;
    }
    const next = body.indexOf(delimiter, dataStart);
    if (next < 0) throw malformedPost(); // truncated: no closing delimiter
    const data = body.subarray(dataStart, next);
    parts.push(readPartHeaders(headers, data));
    if (parts.length > MAX_PARTS) throw malformedPost();
    pos = next + delimiter.length;
  }
}

export function readPartHeaders(block: string, data: Buffer): FormPart {
  let disposition: string | undefined;
  let contentType: string | undefined;
  for (const line of block.length ? block.split('\r\n') : []) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw malformedPost();
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (name === 'content-disposition') disposition = value;
    else if (name === 'content-type') contentType = value;
  }
  const m = /^form-data\s*(;.*)?$/i.exec(disposition ?? '');
  if (!m) throw malformedPost();
  const params = parseParams(m[1] ?? '');
  const name = params.get('name');
  if (name === undefined || name === '') throw malformedPost();
  const filename = params.get('filename');
  return {
    name,
    data,
    ...(filename !== undefined ? { filename } : {}),
    ...(contentType !== undefined ? { contentType } : {}),
  };
}

/** `; a=b; c="d"` parameters, names lower-cased, quoted strings unescaped; the first wins. */
function parseParams(s: string): Map<string, string> {
  const out = new Map<string, string>();
  for (const m of s.matchAll(/;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g)) {
    const key = (m[1] ?? '').toLowerCase();
    const value = m[2] !== undefined ? m[2].replace(/\\(.)/g, '$1') : (m[3] ?? '').trim();
    if (!out.has(key)) out.set(key, value);
  }
  return out;
}
