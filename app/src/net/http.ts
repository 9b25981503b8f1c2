import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { AppConfig } from '../utils/constants';
import { AuthInterceptor } from './auth_interceptor';
import { ErrorInterceptor } from './error_interceptor';

export interface HttpClientOptions {
  baseURL: string;
  /** How long to wait for the answer; browsers cannot time the connection on its own. */
  receiveTimeoutMs: number;
  withAuth: boolean;
}

/** A JSON client of one origin with the app's interceptors. */
export class HttpClient {
  private readonly axios: AxiosInstance;

  constructor(options: HttpClientOptions) {
    this.axios = axios.create({
      baseURL: options.baseURL,
      // fetch runs the same way in the WebView, in desktop browsers and in Node tests.
      adapter: 'fetch',
      timeout: options.receiveTimeoutMs,
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
    });
    if (options.withAuth) this.axios.interceptors.request.use((c) => AuthInterceptor.onRequest(c));
    this.axios.interceptors.response.use(
      (r) => ErrorInterceptor.onResponse(r),
      (e: unknown) => ErrorInterceptor.onError(e),
    );
  }

  /** GET with optional query parameters; answers the decoded body. */
  async get(path: string, params?: Record<string, string>): Promise<unknown> {
    return (await this.axios.get<unknown>(path, { params })).data;
  }

  async post(path: string, data?: unknown, config?: AxiosRequestConfig): Promise<unknown> {
    return (await this.axios.post<unknown>(path, data, config)).data;
  }

  async put(path: string, data?: unknown): Promise<unknown> {
    return (await this.axios.put<unknown>(path, data)).data;
  }

  async delete(path: string): Promise<unknown> {
    return (await this.axios.delete<unknown>(path)).data;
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

  /** Drops the shared client so the next use reads the settings again (tests). */
  resetForTests(): void {
    instance = undefined;
  },
};
