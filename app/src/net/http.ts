import { AppConfig } from '../utils/constants';
import {
  ReceiveTimeout,
  TransportFailure,
  transportFailureOf,
  type FailureStage,
} from './app_exceptions';
import { AuthInterceptor } from './auth_interceptor';
import { ErrorInterceptor } from './error_interceptor';
import type { HttpRequest, HttpResponse } from './http_exchange';

export interface HttpClientOptions {
  baseURL: string;
  /** How long to wait for the whole answer; browsers cannot time the connection on its own. */
  receiveTimeoutMs: number;
  withAuth: boolean;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** A background request: its failure tells nobody but its caller (see HttpRequest). */
  quiet?: boolean;
}

/** A body that is no JSON stays text (the reader after the interceptors decides about it). */
function decode(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A JSON client of one origin on fetch, with the app's interceptors. */
export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  /** GET with optional query parameters; answers the decoded body. */
  get(path: string, params?: Record<string, string>, options?: RequestOptions): Promise<unknown> {
    const query = params ? new URLSearchParams(params).toString() : '';
    const joined = query === '' ? path : `${path}${path.includes('?') ? '&' : '?'}${query}`;
    return this.request('GET', joined, undefined, options);
  }

  /** POST with `data` as the JSON body, or as it is when it is bytes (a form). */
  post(path: string, data?: unknown, options?: RequestOptions): Promise<unknown> {
    return this.request('POST', path, data, options);
  }

  put(path: string, data?: unknown): Promise<unknown> {
    return this.request('PUT', path, data);
  }

  delete(path: string): Promise<unknown> {
    return this.request('DELETE', path);
  }

  /**
   * GET of a file: an answer with a Content-Disposition comes as its bytes, as they were sent.
   * Any other answer passes the interceptors as every answer does (a refusal fails there).
   */
  async download(path: string, params: Record<string, string>): Promise<HttpResponse> {
    const query = new URLSearchParams(params).toString();
    return this.send('GET', `${path}?${query}`, undefined, { file: true });
  }

  private async request(
    method: string,
    path: string,
    data?: unknown,
    options?: RequestOptions,
  ): Promise<unknown> {
    return (await this.send(method, path, data, options)).data;
  }

  private async send(
    method: string,
    path: string,
    data?: unknown,
    options?: RequestOptions & { file?: boolean },
  ): Promise<HttpResponse> {
    const request: HttpRequest = {
      method,
      url: this.options.baseURL + path,
      headers: new Headers({ Accept: 'application/json, text/plain, */*' }),
    };
    if (options?.quiet) request.quiet = true;
    // A form is written into a fresh buffer of its own (see multipart.ts).
    if (data instanceof Uint8Array) request.body = data as Uint8Array<ArrayBuffer>;
    else if (data !== undefined) {
      request.body = JSON.stringify(data);
      request.headers.set('Content-Type', 'application/json');
    }
    for (const [name, value] of Object.entries(options?.headers ?? {}))
      request.headers.set(name, value);

    let response: HttpResponse;
    try {
      if (this.options.withAuth) AuthInterceptor.onRequest(request);
      response = await exchange(request, this.options.receiveTimeoutMs, options?.file ?? false);
    } catch (error) {
      return ErrorInterceptor.onError(error);
    }
    // A request ended here does not pass through the failure stage.
    return ErrorInterceptor.onResponse(response);
  }
}

/**
 * Sends the request and reads the whole answer within `timeoutMs`. Fails with a classified
 * TransportFailure; a status outside 200 to 299 is a bad response.
 */
async function exchange(
  request: HttpRequest,
  timeoutMs: number,
  file: boolean,
): Promise<HttpResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new ReceiveTimeout()), timeoutMs);
  let stage: FailureStage = 'connect';
  try {
    const answer = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: controller.signal,
      // The service is authorised by the bearer token, never by cookies.
      credentials: 'omit',
    });
    stage = 'receive';
    // A file's bytes are kept as sent: decoding them as text would drop a byte-order mark.
    const data =
      file && answer.headers.has('Content-Disposition')
        ? new Uint8Array(await answer.arrayBuffer())
        : decode(await answer.text());
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      data,
      request,
    };
    if (answer.status < 200 || answer.status > 299) {
      throw new TransportFailure({ kind: 'badResponse', request, response });
    }
    return response;
  } catch (error) {
    const reason: unknown = controller.signal.reason;
    throw transportFailureOf(reason instanceof ReceiveTimeout ? reason : error, request, stage);
  } finally {
    clearTimeout(timer);
  }
}

let instance: HttpClient | undefined;

export const Http = {
  /** The single client of the web service, made at first use. */
  get instance(): HttpClient {
    instance ??= new HttpClient({
      baseURL: AppConfig.apiBaseUrl,
      receiveTimeoutMs: Math.max(AppConfig.connectTimeoutMs, AppConfig.receiveTimeoutMs),
      withAuth: true,
    });
    return instance;
  },

  /** A new client for one upload to object storage: no token, no common headers. */
  aliClient(baseUrl: string): HttpClient {
    return new HttpClient({
      baseURL: baseUrl,
      receiveTimeoutMs: Math.max(AppConfig.connectTimeoutMs, AppConfig.uploadReceiveTimeoutMs),
      withAuth: false,
    });
  },
};

/**
 * Drops the shared client so that the next use reads the settings again. Only the test support
 * (`net/testing`) calls it, so it is left out of the build.
 */
export function forgetSharedClient(): void {
  instance = undefined;
}
