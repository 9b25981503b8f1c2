// The carrier verifier's settings: the development verifier, the carrier's service, or none.
import { randomBytes } from 'node:crypto';
import { z } from 'zod';
import { required, type ServiceSettings, text } from '../settings.js';
import type { CarrierSettings } from './index.js';

export const carrierEnv = z.object({
  // Unset: the development verifier on a loopback-only service, no one-tap anywhere else.
  CARRIER_PROVIDER: z.enum(['development', 'aliyun', 'off']).optional(),
  CARRIER_DEV_SECRET: text.optional(),
  ALIYUN_CARRIER_ENDPOINT: text.default('https://dypnsapi.aliyuncs.com'),
  ALIYUN_CARRIER_ACCESS_KEY_ID: text.optional(),
  ALIYUN_CARRIER_ACCESS_KEY_SECRET: text.optional(),
});

/** Whether a listening address reaches this machine only. */
export function isLoopbackHost(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

export function readCarrierSettings(
  e: z.output<typeof carrierEnv>,
  service: Pick<ServiceSettings, 'host' | 'trustProxy' | 'production'>,
): CarrierSettings {
  const { host, trustProxy, production } = service;
  // The development verifier signs anyone in as any number: it never runs unasked where others
  // can reach the service, directly or through a proxy on this machine.
  const provider =
    e.CARRIER_PROVIDER ??
    (isLoopbackHost(host) && trustProxy === false && !production ? 'development' : 'off');
  if (provider === 'off') {
    return {
      provider: 'off',
      reason: e.CARRIER_PROVIDER
        ? 'CARRIER_PROVIDER=off'
        : production
          ? 'NODE_ENV=production and no CARRIER_PROVIDER'
          : !isLoopbackHost(host)
            ? `HOST=${host} reaches beyond this machine; set CARRIER_PROVIDER=aliyun, or =development on a trusted network`
            : 'TRUST_PROXY is set, so requests come through a proxy from beyond this machine; set CARRIER_PROVIDER=aliyun, or =development on a trusted network',
    };
  }
  if (provider === 'aliyun') {
    const r = required({
      ALIYUN_CARRIER_ACCESS_KEY_ID: e.ALIYUN_CARRIER_ACCESS_KEY_ID,
      ALIYUN_CARRIER_ACCESS_KEY_SECRET: e.ALIYUN_CARRIER_ACCESS_KEY_SECRET,
    });
    return {
      provider: 'aliyun',
      endpoint: e.ALIYUN_CARRIER_ENDPOINT,
      accessKeyId: r.ALIYUN_CARRIER_ACCESS_KEY_ID,
      accessKeySecret: r.ALIYUN_CARRIER_ACCESS_KEY_SECRET,
    };
  }
  return {
    provider: 'development',
    secret: e.CARRIER_DEV_SECRET ?? randomBytes(24).toString('base64url'),
  };
}

/** The setting that chose a development provider, which production refuses. */
export function developmentCarrier(s: CarrierSettings): string | undefined {
  return s.provider === 'development' ? 'CARRIER_PROVIDER=development' : undefined;
}
