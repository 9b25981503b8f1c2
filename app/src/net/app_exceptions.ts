import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { ZLocaleKeys } from './locale_keys';

/** A failure with a message fit to show the user and an integer code. */
export class AppException extends Error {
  override name = 'AppException';
  readonly code: number;

  constructor(code: number, message: string) {
    super(message);
    this.code = code;
  }

  /** Maps a failure of the transport to the exception the user is told about. */
  static create(failure: TransportFailure): AppException {
    switch (failure.kind) {
      case 'connectionTimeout':
        return new AppException(-1, ZLocaleKeys.connectionTimeout);
      case 'sendTimeout':
        return new AppException(-1, ZLocaleKeys.requestTimeout);
      case 'receiveTimeout':
        return new AppException(-1, ZLocaleKeys.responseTimeout);
      case 'badCertificate':
      case 'connectionError':
        return new AppException(-1, failure.description ?? '');
      case 'cancelled':
        return new AppException(-1, ZLocaleKeys.requestCancelled);
      case 'badResponse': {
        const status = failure.response?.status;
        return typeof status === 'number'
          ? new HttpException(status, ZLocaleKeys.serverError)
          : new AppException(-1, ZLocaleKeys.serverError);
      }
      case 'unknown':
        if (failure.socketFailure) return new AppException(-1, ZLocaleKeys.serverError);
        return new AppException(-1, failure.description ?? '');
    }
  }
}

/** A response with a status outside 200 to 299. */
export class HttpException extends AppException {
  override name = 'HttpException';
}

/** The service refused the request with an envelope code other than 1. */
export class BusinessException extends AppException {
  override name = 'BusinessException';
}

/** The service no longer accepts the session. */
export class UnauthorisedException extends AppException {
  override name = 'UnauthorisedException';
}

export type FailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

export interface TransportFailureInit {
  kind: FailureKind;
  request?: InternalAxiosRequestConfig;
  response?: AxiosResponse;
  description?: string;
  /** An unclassified failure that came from the network socket (reset, closed mid-answer). */
  socketFailure?: boolean;
  cause?: unknown;
}

/** What a failed request ends with; after the interceptors its cause is an AppException. */
export class TransportFailure extends Error {
  override name = 'TransportFailure';
  readonly kind: FailureKind;
  declare readonly request?: InternalAxiosRequestConfig;
  declare readonly response?: AxiosResponse;
  readonly description?: string;
  readonly socketFailure: boolean;
  override cause: unknown;

  constructor(init: TransportFailureInit) {
    super(init.description ?? init.kind);
    this.kind = init.kind;
    // Not enumerable: the request carries the bearer token, and a failure that reaches the
    // console (an unawaited call) must not print it.
    Object.defineProperty(this, 'request', { value: init.request, enumerable: false });
    Object.defineProperty(this, 'response', { value: init.response, enumerable: false });
    this.description = init.description;
    this.socketFailure = init.socketFailure ?? false;
    this.cause = init.cause;
  }

  /** The same failure with another cause. */
  withCause(cause: AppException): TransportFailure {
    return new TransportFailure({
      kind: this.kind,
      request: this.request,
      response: this.response,
      description: this.description,
      socketFailure: this.socketFailure,
      cause,
    });
  }

  /** The user-facing exception carried, when there is one. */
  get appException(): AppException | undefined {
    return this.cause instanceof AppException ? this.cause : undefined;
  }
}

// Descriptions the transport gives for failures it cannot name more precisely; shown as toasts.
export const TransportDescriptions = {
  connectionError: '网络连接失败，请检查网络后重试',
  badCertificate: '服务器证书校验失败',
  unknown: '网络请求失败',
} as const;

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const SOCKET_CODES = new Set([
  'ECONNRESET',
  'EPIPE',
  'ECONNABORTED_SOCKET',
  'UND_ERR_SOCKET',
  'UND_ERR_CLOSED',
]);

function codeOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current; depth++) {
    const code = codeOf(current);
    if (code) codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

/**
 * Classifies a failure of axios. A browser's fetch cannot tell a host that never answers from a
 * server that accepted the connection and stays silent, so every time-out counts as a receive
 * time-out: the slow answer (a long recognition) is what this app meets in practice, and an
 * unreachable host usually fails at once as a connection error.
 */
export function transportFailureFromAxios(error: unknown): TransportFailure {
  if (error instanceof TransportFailure) return error;
  const axiosError = error instanceof AxiosError ? error : undefined;
  const request = axiosError?.config;
  const response = axiosError?.response;
  const code = axiosError?.code;
  const nested = causeCodes((error as { cause?: unknown } | undefined)?.cause);

  if (code === AxiosError.ERR_CANCELED) {
    return new TransportFailure({ kind: 'cancelled', request, cause: error });
  }
  if (code === AxiosError.ETIMEDOUT || code === AxiosError.ECONNABORTED) {
    return new TransportFailure({ kind: 'receiveTimeout', request, cause: error });
  }
  if (response) {
    return new TransportFailure({ kind: 'badResponse', request, response, cause: error });
  }
  if (nested.some((c) => CERTIFICATE_CODES.has(c))) {
    return new TransportFailure({
      kind: 'badCertificate',
      request,
      description: TransportDescriptions.badCertificate,
      cause: error,
    });
  }
  if (code === AxiosError.ERR_NETWORK) {
    return new TransportFailure({
      kind: 'connectionError',
      request,
      description: TransportDescriptions.connectionError,
      cause: error,
    });
  }
  // A TypeError from fetch while the answer's body streams in means the socket went away.
  const root = (error as { cause?: unknown } | undefined)?.cause ?? error;
  const socketFailure =
    root instanceof TypeError ||
    [code, ...nested].some((c) => c !== undefined && SOCKET_CODES.has(c));
  return new TransportFailure({
    kind: 'unknown',
    request,
    description: TransportDescriptions.unknown,
    socketFailure,
    cause: error,
  });
}
