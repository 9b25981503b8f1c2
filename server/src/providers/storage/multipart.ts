// The content type of a form upload: a multipart/form-data body with its boundary, refused as the
// cloud bucket refuses anything else. The body itself is read by `form-stream.ts`.
import { malformedPost, notMultipart } from './oss-error.js';

/** The boundary of a multipart/form-data content type, or an OssError. */
export function formBoundary(contentType: string | undefined): string {
  const m = /^\s*multipart\/form-data\s*(;.*)?$/i.exec(contentType ?? '');
  if (!m) throw notMultipart();
  const params = parseParams(m[1] ?? '');
  const boundary = params.get('boundary');
  if (!boundary || boundary.length > 70) throw malformedPost();
  return boundary;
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
