/** Whether `key` is a valid object name: UTF-8, 1 to 1023 bytes, not starting with / or \. */
export function isValidObjectKey(key: string): boolean {
  const bytes = Buffer.byteLength(key, 'utf8');
  if (bytes < 1 || bytes > 1023) return false;
  if (key.startsWith('/') || key.startsWith('\\')) return false;
  // Lone surrogates do not survive UTF-8; control characters make no sense in a name.
  if (/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(key))
    return false;
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return true;
}

/** Checks a `dir` the service is about to sign for: a valid key prefix that ends with "/". */
export function assertUploadDir(dir: string): void {
  if (!dir.endsWith('/') || !isValidObjectKey(dir) || Buffer.byteLength(dir, 'utf8') > 900) {
    throw new Error('An upload dir must be a valid object key prefix ending with "/"');
  }
}
