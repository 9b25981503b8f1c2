// A multipart/form-data body written part by part: the storage service wants its file part last
// and without a file name, which FormData cannot express.

export type FormPart = { name: string; text: string } | { name: string; bytes: Uint8Array };

export interface MultipartBody {
  contentType: string;
  body: Uint8Array;
}

function randomBoundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return `----tovi${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

function quoted(name: string): string {
  return name.replace(/["\r\n]/g, (c) => encodeURIComponent(c));
}

export function buildMultipart(parts: FormPart[], boundary = randomBoundary()): MultipartBody {
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(part.name)}"\r\n`;
    if ('bytes' in part) head += 'Content-Type: application/octet-stream\r\n';
    chunks.push(encoder.encode(`${head}\r\n`));
    chunks.push('bytes' in part ? part.bytes : encoder.encode(part.text));
    chunks.push(encoder.encode('\r\n'));
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  // One buffer of exactly the body's size: the transport sends a view's whole buffer.
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
  let offset = 0;
  for (const c of chunks) {
    body.set(c, offset);
    offset += c.byteLength;
  }
  return { contentType: `multipart/form-data; boundary=${boundary}`, body };
}
