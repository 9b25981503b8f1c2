// Alibaba Cloud RPC-style API calls (signature version 1.0, HMAC-SHA1), shared by the SMS and
// number-verification providers.
import { createHmac, randomUUID } from 'node:crypto';
import { z } from 'zod';

export class AliyunRpcError extends Error {
  override name = 'AliyunRpcError';
  constructor(
    message: string,
    /** The API's own Code when it answered one, e.g. "isv.BUSINESS_LIMIT_CONTROL". */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** RFC 3986 percent-encoding as the RPC signature defines it. */
export function percentEncode(s: string): string {
  return encodeURIComponent(s).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The canonical query: parameters sorted by name (byte order), each name=value encoded. */
export function canonicalQuery(params: Record<string, string>): string {
  return Object.keys(params)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((k) => `${percentEncode(k)}=${percentEncode(params[k] ?? '')}`)
    .join('&');
}

export function rpcSignature(
  method: 'GET' | 'POST',
  params: Record<string, string>,
  accessKeySecret: string,
): string {
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonicalQuery(params))}`;
  return createHmac('sha1', `${accessKeySecret}&`).update(stringToSign, 'utf8').digest('base64');
}

export interface RpcClientOptions {
  /** Origin of the API, e.g. https://dysmsapi.aliyuncs.com; a bare host means https. */
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  version: string;
  regionId?: string;
  timeoutMs?: number;
}

const rpcAnswer = z.looseObject({
  Code: z.string(),
  Message: z.string().optional(),
  RequestId: z.string().optional(),
});
export type RpcAnswer = z.infer<typeof rpcAnswer>;

export function endpointUrl(endpoint: string): URL {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(endpoint) ? endpoint : `https://${endpoint}`;
  const url = new URL(withScheme);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new AliyunRpcError(`Unsupported endpoint scheme ${url.protocol}`);
  }
  url.pathname = '/';
  url.search = '';
  url.hash = '';
  return url;
}

/**
 * Calls one action with a signed form POST (parameters in the body, so nothing private lands in
 * access logs of proxies). Resolves with the answer whatever its Code; rejects on transport
 * failures, HTTP errors without an API answer, and unreadable answers. Error messages never carry
 * parameter values.
 */
export async function callRpc(
  o: RpcClientOptions,
  action: string,
  actionParams: Record<string, string>,
): Promise<RpcAnswer> {
  const params: Record<string, string> = {
    ...actionParams,
    Action: action,
    Version: o.version,
    Format: 'JSON',
    AccessKeyId: o.accessKeyId,
    SignatureMethod: 'HMAC-SHA1',
    SignatureVersion: '1.0',
    SignatureNonce: randomUUID(),
    Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
    RegionId: o.regionId ?? 'cn-hangzhou',
  };
  const signature = rpcSignature('POST', params, o.accessKeySecret);
  const body = `${canonicalQuery(params)}&Signature=${percentEncode(signature)}`;

  let res: Response;
  try {
    res = await fetch(endpointUrl(o.endpoint), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body,
      redirect: 'error',
      signal: AbortSignal.timeout(o.timeoutMs ?? 10_000),
    });
  } catch (e) {
    const reason = e instanceof Error && e.name === 'TimeoutError' ? 'timed out' : 'failed';
    throw new AliyunRpcError(`${action} request ${reason}`);
  }
  let json: unknown;
  try {
    json = await res.json();
  } catch {
    throw new AliyunRpcError(`${action} answered HTTP ${res.status} without a JSON body`);
  }
  const parsed = rpcAnswer.safeParse(json);
  if (!parsed.success) {
    throw new AliyunRpcError(`${action} answered HTTP ${res.status} with an unexpected body`);
  }
  return parsed.data;
}
