// What the providers' settings readers share: the kinds of value a setting holds, the error that
// stops the start, and what the service's own settings tell them.
import { z } from 'zod';

export const port = z.coerce.number().int().min(0).max(65535);
export const positiveInt = z.coerce.number().int().positive();
export const text = z.string().trim().min(1);

/** A setting that is missing or wrong; the start stops with its message. */
export class ConfigError extends Error {}

/** The values, each present; otherwise a ConfigError naming every missing one. */
export function required<K extends string>(
  values: Record<K, string | undefined>,
): Record<K, string> {
  const missing = Object.entries(values)
    .filter(([, v]) => v === undefined)
    .map(([k]) => k);
  if (missing.length > 0) throw new ConfigError(`missing settings: ${missing.join(', ')}`);
  return values as Record<K, string>;
}

/** `a, b/` as a list of origins without their trailing slashes. */
export function originList(text: string): string[] {
  return text
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

/** The service's own settings that a provider's reader depends on. */
export interface ServiceSettings {
  port: number;
  host: string;
  /** false, a hop count, or the proxies' addresses. */
  trustProxy: false | number | string[];
  production: boolean;
  dataDir: string;
}
