import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, legalUrl, PRIVACY_POLICY_PATH } from './constants';
import { resetAppConfigForTests } from './testing';

afterEach(() => {
  vi.unstubAllEnvs();
  resetAppConfigForTests();
});

describe('AppConfig', () => {
  it('defaults: same origin, 90 s for the service, 810 s for the upload answer', () => {
    vi.stubEnv('VITE_API_BASE_URL', '');
    vi.stubEnv('VITE_HTTP_TIMEOUT_MS', '');
    vi.stubEnv('VITE_LEGAL_HOST', '');
    resetAppConfigForTests();
    expect(AppConfig.apiBaseUrl).toBe('');
    expect(AppConfig.connectTimeoutMs).toBe(90_000);
    expect(AppConfig.receiveTimeoutMs).toBe(90_000);
    expect(AppConfig.uploadReceiveTimeoutMs).toBe(810_000);
    expect(AppConfig.legalHost).toBe(window.location.origin);
  });

  it('reads the build settings once, trimming a trailing slash', () => {
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.com/');
    vi.stubEnv('VITE_LEGAL_HOST', 'https://legal.example.com');
    vi.stubEnv('VITE_HTTP_TIMEOUT_MS', '250');
    resetAppConfigForTests();
    expect(AppConfig.apiBaseUrl).toBe('https://api.example.com');
    expect(AppConfig.receiveTimeoutMs).toBe(250);
    expect(AppConfig.uploadReceiveTimeoutMs).toBe(2250);
    expect(legalUrl(PRIVACY_POLICY_PATH)).toBe(
      'https://legal.example.com/tovi/privacy_policy.html',
    );
    vi.stubEnv('VITE_API_BASE_URL', 'https://other.example.com');
    expect(AppConfig.apiBaseUrl).toBe('https://api.example.com');
  });

  it('refuses a time-out that is not a positive whole number', () => {
    vi.stubEnv('VITE_HTTP_TIMEOUT_MS', 'soon');
    resetAppConfigForTests();
    expect(() => AppConfig.receiveTimeoutMs).toThrow();
  });
});
