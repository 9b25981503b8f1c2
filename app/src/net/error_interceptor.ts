import { envelopeSchema } from '../models/base_model';
import { Overlay } from '../ui/overlay';
import { ZLog } from '../utils/zlog';
import {
  AppException,
  BusinessException,
  HttpException,
  TransportFailure,
  UnauthorisedException,
  transportFailureOf,
} from './app_exceptions';
import type { HttpRequest, HttpResponse } from './http_exchange';
import { ZLocaleKeys } from './locale_keys';
import { SessionBridge } from './session_bridge';

const NOT_SIGNED_IN = '用户未登录';

function endSession(): void {
  SessionBridge.logout().catch((e: unknown) =>
    ZLog.e('Sign-out after a refused session failed', e),
  );
}

/**
 * Whether a refusal of the session is news: false when the request went out with a token the
 * session no longer holds. Requests sent together with a refused token (the start-up's profile,
 * day and month) all answer so; the first one signs out and tells the user, the rest only fail.
 */
function refusalIsNews(request: HttpRequest | undefined): boolean {
  const header = request?.headers.get('Authorization') ?? '';
  const sent = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
  return sent === '' || sent === SessionBridge.token();
}

/** Reads the envelope of every answer and turns every failure into an AppException. */
export const ErrorInterceptor = {
  onResponse(response: HttpResponse): HttpResponse {
    const envelope = envelopeSchema.safeParse(response.data);
    if (!envelope.success) {
      // Not an envelope (an upload's empty answer, an array): the reader after us decides.
      ZLog.d(`Answer of ${response.request.url} is no envelope`);
      return response;
    }
    const { code, msg } = envelope.data;
    if (code === 1) return response;
    const quiet = response.request.quiet === true;
    if (!quiet) Overlay.dismiss();
    if (msg === NOT_SIGNED_IN) {
      if (refusalIsNews(response.request)) {
        Overlay.toast(`${code}:${msg}`);
        endSession();
      }
      throw new TransportFailure({
        kind: 'unknown',
        request: response.request,
        response,
        cause: new UnauthorisedException(-1, NOT_SIGNED_IN),
      });
    }
    if (!quiet) Overlay.toast(msg);
    throw new TransportFailure({
      kind: 'unknown',
      request: response.request,
      response,
      cause: new BusinessException(code, msg),
    });
  },

  onError(error: unknown): Promise<never> {
    const failure = transportFailureOf(error);
    ZLog.e(
      `Request ${failure.request?.method ?? ''} ${failure.request?.url ?? ''} failed: ${failure.kind}`,
    );
    const mapped = AppException.create(failure);
    const quiet = failure.request?.quiet === true;
    if (!quiet) Overlay.dismiss();
    if (mapped instanceof HttpException) {
      if (mapped.code === 401) {
        if (refusalIsNews(failure.request)) endSession();
        return Promise.reject(
          failure.withCause(new UnauthorisedException(-1, ZLocaleKeys.reLogin)),
        );
      }
      return Promise.reject(failure.withCause(new HttpException(-1, ZLocaleKeys.serverError)));
    }
    if (!quiet) Overlay.toast(mapped.message);
    return Promise.reject(failure.withCause(mapped));
  },
};
