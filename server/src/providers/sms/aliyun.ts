import type { SmsProvider } from '../types.js';

export class SmsError extends Error {
  override name = 'SmsError';
}

export interface AliyunSmsOptions {
  endpoint: string;
  accessKeyId: string;
  accessKeySecret: string;
  signName: string;
  templateCode: string;
  timeoutMs?: number;
}

/** Alibaba Cloud SMS (SendSms, RPC style). */
export class AliyunSmsProvider implements SmsProvider {
  readonly name = 'aliyun';

  constructor(private readonly o: AliyunSmsOptions) {}

  send(_phone: string, _code: string): Promise<void> {
    void this.o;
    return Promise.reject(new SmsError('SMS provider not ready'));
  }
}
