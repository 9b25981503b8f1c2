import type { SmsProvider } from '../types.js';
import { AliyunSmsProvider } from './aliyun.js';
import { ConsoleSmsProvider } from './console.js';
import { OutboxSmsProvider } from './outbox.js';

export { AliyunSmsProvider, SmsError } from './aliyun.js';
export { ConsoleSmsProvider } from './console.js';
export { OutboxSmsProvider } from './outbox.js';

export type SmsSettings =
  | { provider: 'console' }
  | { provider: 'outbox' }
  | {
      provider: 'aliyun';
      endpoint: string;
      accessKeyId: string;
      accessKeySecret: string;
      signName: string;
      templateCode: string;
    };

export function createSmsProvider(s: SmsSettings): SmsProvider {
  switch (s.provider) {
    case 'console':
      return new ConsoleSmsProvider();
    case 'outbox':
      return new OutboxSmsProvider();
    case 'aliyun':
      return new AliyunSmsProvider(s);
  }
}
