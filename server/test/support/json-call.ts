// One JSON request to the service, with the session's token when there is one. The service's own
// tests, the e2e harness and the bench all speak to the service through it.

export interface JsonRequest {
  /** Sent as `Authorization: Bearer <token>`. */
  token?: string;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as it is instead of `body` (a malformed body, say); typed as JSON unless `headers` say. */
  raw?: string | Buffer;
  /** Added to the path's own query. */
  query?: Record<string, string>;
  headers?: Record<string, string>;
  timeoutMs?: number;
}

export interface JsonAnswer {
  status: number;
  text: string;
}

/** Sends one request to `base` + `path` and answers the status and the body's text. */
export async function jsonRequest(
  base: string,
  method: string,
  path: string,
  o: JsonRequest = {},
): Promise<JsonAnswer> {
  const url = new URL(base + path);
  for (const [k, v] of Object.entries(o.query ?? {})) url.searchParams.set(k, v);
  const headers: Record<string, string> = { ...o.headers };
  // Bytes as a plain Uint8Array: the DOM's fetch types (the e2e harness, the bench) take no Buffer.
  const body =
    typeof o.raw === 'object'
      ? Uint8Array.from(o.raw)
      : (o.raw ?? (o.body === undefined ? undefined : JSON.stringify(o.body)));
  if (body !== undefined && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) {
    headers['content-type'] = 'application/json';
  }
  if (o.token !== undefined) headers.authorization = `Bearer ${o.token}`;
  const res = await fetch(url, {
    method,
    headers,
    body,
    signal: o.timeoutMs === undefined ? undefined : AbortSignal.timeout(o.timeoutMs),
  });
  return { status: res.status, text: await res.text() };
}

/** The same, with the answer read as JSON; an answer that is not JSON fails, naming the call. */
export async function jsonCall(
  base: string,
  method: string,
  path: string,
  o: JsonRequest = {},
): Promise<{ status: number; answer: unknown }> {
  const { status, text } = await jsonRequest(base, method, path, o);
  try {
    return { status, answer: JSON.parse(text) as unknown };
  } catch {
    throw new Error(`${method} ${path} answered HTTP ${status}, not JSON: ${text.slice(0, 300)}`);
  }
}
