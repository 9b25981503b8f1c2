// The SMS provider's settings: the console (default) or outbox, or the cloud SMS service.
import { z } from 'zod';
import { required, text } from '../settings.js';
import type { SmsSettings } from './index.js';

export const smsEnv = z.object({
  SMS_PROVIDER: z.enum(['console', 'outbox', 'aliyun']).default('console'),
  ALIYUN_SMS_ENDPOINT: text.default('https://dysmsapi.aliyuncs.com'),
  ALIYUN_SMS_ACCESS_KEY_ID: text.optional(),
  ALIYUN_SMS_ACCESS_KEY_SECRET: text.optional(),
  ALIYUN_SMS_SIGN_NAME: text.optional(),
  ALIYUN_SMS_TEMPLATE_CODE: text.optional(),
});

export function readSmsSettings(e: z.output<typeof smsEnv>): SmsSettings {
  if (e.SMS_PROVIDER !== 'aliyun') return { provider: e.SMS_PROVIDER };
  const r = required({
    ALIYUN_SMS_ACCESS_KEY_ID: e.ALIYUN_SMS_ACCESS_KEY_ID,
    ALIYUN_SMS_ACCESS_KEY_SECRET: e.ALIYUN_SMS_ACCESS_KEY_SECRET,
    ALIYUN_SMS_SIGN_NAME: e.ALIYUN_SMS_SIGN_NAME,
    ALIYUN_SMS_TEMPLATE_CODE: e.ALIYUN_SMS_TEMPLATE_CODE,
  });
  return {
    provider: 'aliyun',
    endpoint: e.ALIYUN_SMS_ENDPOINT,
    accessKeyId: r.ALIYUN_SMS_ACCESS_KEY_ID,
    accessKeySecret: r.ALIYUN_SMS_ACCESS_KEY_SECRET,
    signName: r.ALIYUN_SMS_SIGN_NAME,
    templateCode: r.ALIYUN_SMS_TEMPLATE_CODE,
  };
}

/** The setting that chose a development provider, which production refuses. */
export function developmentSms(s: SmsSettings): string | undefined {
  return s.provider === 'aliyun' ? undefined : `SMS_PROVIDER=${s.provider}`;
}
