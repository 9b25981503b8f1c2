import type { InternalAxiosRequestConfig } from 'axios';
import { SessionBridge } from './session_bridge';

/** Adds the common headers and, when signed in, the bearer token to every service request. */
export const AuthInterceptor = {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = SessionBridge.token();
    if (token !== '') config.headers.set('Authorization', `Bearer ${token}`);
    config.headers.set('X-API-Version', '1');
    config.headers.set('X-Channel', 'android');
    return config;
  },
};
