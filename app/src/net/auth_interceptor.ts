import type { HttpRequest } from './http_exchange';
import { SessionBridge } from './session_bridge';

/** Adds the common headers and, when signed in, the bearer token to every service request. */
export const AuthInterceptor = {
  onRequest(request: HttpRequest): HttpRequest {
    const token = SessionBridge.token();
    if (token !== '') request.headers.set('Authorization', `Bearer ${token}`);
    request.headers.set('X-API-Version', '1');
    request.headers.set('X-Channel', 'android');
    return request;
  },
};
