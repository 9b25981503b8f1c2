import { z } from 'zod/mini';

// Build settings, read from Vite's env once at first use.

const DEFAULT_TIMEOUT_MS = 90_000;
const UPLOAD_RECEIVE_TIMEOUT_MS = 810_000;

/**
 * The contact page's defaults reach nobody: example.com is reserved for examples, and no
 * Chinese subscriber number starts with 0 (the trunk prefix), so 010-0000-0000 rings nowhere.
 * A release sets its own with VITE_CONTACT_EMAIL and VITE_CONTACT_PHONE.
 */
export const EXAMPLE_CONTACT: ContactDetails = {
  email: 'support@example.com',
  phone: '010-0000-0000',
};

export interface ContactDetails {
  email: string;
  phone: string;
}

const contactSchema = z.lazy(() =>
  z.object({
    VITE_CONTACT_EMAIL: z.optional(z.email()),
    // Digits, with the spaces, dashes and leading plus a printed number uses.
    VITE_CONTACT_PHONE: z.optional(
      z
        .string()
        .check(z.regex(/^\+?\d[\d -]{2,30}\d$/, 'a phone number of digits, spaces and dashes')),
    ),
  }),
);

const envSchema = z.lazy(() =>
  z.object({
    VITE_API_BASE_URL: z.optional(z.string()),
    VITE_LEGAL_HOST: z.optional(z.string()),
    VITE_ONE_TAP_APP_KEY: z.optional(z.string()),
    VITE_HTTP_TIMEOUT_MS: z.optional(z.coerce.number().check(z.int(), z.positive())),
    VITE_DEV_CARRIER_PHONE: z.optional(
      z.string().check(z.regex(/^1[3-9]\d{9}$/, 'a mainland mobile number')),
    ),
  }),
);

/** The number the browser's one-tap stand-in signs in, while the service verifies for development. */
const DEFAULT_DEV_CARRIER_PHONE = '13800138000';

export interface AppConfigValues {
  apiBaseUrl: string;
  legalHost: string;
  oneTapAppKey: string;
  devCarrierPhone: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  uploadReceiveTimeoutMs: number;
}

function currentOrigin(): string {
  return typeof window !== 'undefined' && window.location ? window.location.origin : '';
}

function emptyToUndefined(env: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(env).filter(([, v]) => v !== '' && v !== undefined));
}

/**
 * The contact details of a build's settings (VITE_CONTACT_*), read once by the build step that
 * writes the contact page; a malformed value fails the build.
 */
export function contactDetails(env: Record<string, unknown>): ContactDetails {
  const parsed = contactSchema.parse(emptyToUndefined(env));
  return {
    email: parsed.VITE_CONTACT_EMAIL ?? EXAMPLE_CONTACT.email,
    phone: parsed.VITE_CONTACT_PHONE ?? EXAMPLE_CONTACT.phone,
  };
}

function parseConfig(): AppConfigValues {
  const env = envSchema.parse(emptyToUndefined({ ...import.meta.env }));
  const timeout = env.VITE_HTTP_TIMEOUT_MS;
  return {
    apiBaseUrl: (env.VITE_API_BASE_URL ?? '').replace(/\/+$/, ''),
    legalHost: (env.VITE_LEGAL_HOST ?? currentOrigin()).replace(/\/+$/, ''),
    oneTapAppKey: env.VITE_ONE_TAP_APP_KEY ?? '',
    devCarrierPhone: env.VITE_DEV_CARRIER_PHONE ?? DEFAULT_DEV_CARRIER_PHONE,
    connectTimeoutMs: timeout ?? DEFAULT_TIMEOUT_MS,
    receiveTimeoutMs: timeout ?? DEFAULT_TIMEOUT_MS,
    // The upload waits nine times as long as a service call for its answer.
    uploadReceiveTimeoutMs: timeout !== undefined ? timeout * 9 : UPLOAD_RECEIVE_TIMEOUT_MS,
  };
}

let parsed: AppConfigValues | undefined;

function config(): AppConfigValues {
  parsed ??= parseConfig();
  return parsed;
}

export const AppConfig: Readonly<AppConfigValues> = {
  get apiBaseUrl() {
    return config().apiBaseUrl;
  },
  get legalHost() {
    return config().legalHost;
  },
  get oneTapAppKey() {
    return config().oneTapAppKey;
  },
  get devCarrierPhone() {
    return config().devCarrierPhone;
  },
  get connectTimeoutMs() {
    return config().connectTimeoutMs;
  },
  get receiveTimeoutMs() {
    return config().receiveTimeoutMs;
  },
  get uploadReceiveTimeoutMs() {
    return config().uploadReceiveTimeoutMs;
  },
};

/**
 * Reads the env again at the next use. Only the test support (`utils/testing`) calls it, after
 * changing VITE_* values, so it is left out of the build.
 */
export function forgetAppConfig(): void {
  parsed = undefined;
}

export const USER_AGREEMENT_PATH = '/tovi/user_agreement.html';
export const PRIVACY_POLICY_PATH = '/tovi/privacy_policy.html';
export const CONTACT_US_PATH = '/tovi/contact_us.html';

export function legalUrl(path: string): string {
  return AppConfig.legalHost + path;
}
