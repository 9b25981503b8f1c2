// Builds the upload form byte for byte the way the app sends it.
export interface AppFormPart {
  name: string;
  value: string | Buffer;
}

export const BOUNDARY = '----toviFormBoundary7MA4YWxkTrZu0gW';

export function appFormParts(
  p: { key: string; policy: string; OSSAccessKeyId: string; signature: string },
  file: Buffer,
  /** null leaves the part out. */
  successActionStatus: string | null = '200',
): AppFormPart[] {
  return [
    { name: 'key', value: p.key },
    { name: 'policy', value: p.policy },
    { name: 'OSSAccessKeyId', value: p.OSSAccessKeyId },
    ...(successActionStatus === null
      ? []
      : [{ name: 'success_action_status', value: successActionStatus }]),
    { name: 'signature', value: p.signature },
    { name: 'file', value: file },
  ];
}

/** Text parts carry only a content-disposition; the file part has no file name. */
export function encodeForm(parts: AppFormPart[], boundary = BOUNDARY): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const isFile = Buffer.isBuffer(part.value);
    chunks.push(
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${part.name}"\r\n` +
          (isFile ? 'content-type: application/octet-stream\r\n' : '') +
          '\r\n',
      ),
    );
    chunks.push(isFile ? (part.value as Buffer) : Buffer.from(part.value as string, 'utf8'));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

export const formContentType = (boundary = BOUNDARY) => `multipart/form-data; boundary=${boundary}`;

/** A tiny but real PNG (1x1), and the start of a JPEG. */
export const PNG_1x1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const JPEG_HEAD = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01,
]);
