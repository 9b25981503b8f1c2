import type { HttpRequest, HttpResponse } from './http_exchange';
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
  request?: HttpRequest;
  response?: HttpResponse;
  description?: string;
  /** An unclassified failure that came from the network socket (reset, closed mid-answer). */
  socketFailure?: boolean;
  cause?: unknown;
}

/** What a failed request ends with; after the interceptors its cause is an AppException. */
export class TransportFailure extends Error {
  override name = 'TransportFailure';
  readonly kind: FailureKind;
  declare readonly request?: HttpRequest;
  declare readonly response?: HttpResponse;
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

/** The codes of an error and of the errors that caused it, outermost first. */
function causeCodes(error: unknown): string[] {
  const codes: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current; depth++) {
    const code = codeOf(current);
    if (code) codes.push(code);
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

/** Where in the exchange a failure of fetch struck. */
export type FailureStage = 'connect' | 'receive';

/** The reason a request is aborted with when its answer did not arrive in time. */
export class ReceiveTimeout extends Error {
  override name = 'ReceiveTimeout';
}

/**
 * Classifies a failure of fetch. A browser's fetch cannot tell a host that never answers from a
 * server that accepted the connection and stays silent, so every time-out counts as a receive
 * time-out: the slow answer (a long recognition) is what this app meets in practice, and an
 * unreachable host usually fails at once as a connection error. Before the answer's head,
 * fetch fails with a TypeError for any network fault (refused, reset, unreachable, TLS); once
 * the body streams in, a failure means the socket went away.
 */
export function transportFailureOf(
  error: unknown,
  request?: HttpRequest,
  stage: FailureStage = 'connect',
): TransportFailure {
  if (error instanceof TransportFailure) return error;
  if (error instanceof ReceiveTimeout) {
    return new TransportFailure({ kind: 'receiveTimeout', request, cause: error });
  }
  if (error instanceof DOMException && error.name === 'AbortError') {
    return new TransportFailure({ kind: 'cancelled', request, cause: error });
  }
  const codes = causeCodes(error);
  if (codes.some((c) => CERTIFICATE_CODES.has(c))) {
    return new TransportFailure({
      kind: 'badCertificate',
      request,
      description: TransportDescriptions.badCertificate,
      cause: error,
    });
  }
  if (stage === 'connect' && error instanceof TypeError) {
    return new TransportFailure({
      kind: 'connectionError',
      request,
      description: TransportDescriptions.connectionError,
      cause: error,
    });
  }
  const socketFailure =
    (stage === 'receive' && error instanceof TypeError) || codes.some((c) => SOCKET_CODES.has(c));
  return new TransportFailure({
    kind: 'unknown',
    request,
    description: TransportDescriptions.unknown,
    socketFailure,
    cause: error,
  });
}
