import type { CarrierVerifier } from '../types.js';
import { AliyunCarrierVerifier } from './aliyun.js';
import { DevelopmentCarrierVerifier } from './development.js';

export { CarrierError } from './errors.js';
export { AliyunCarrierVerifier } from './aliyun.js';
export { DevelopmentCarrierVerifier } from './development.js';

export type CarrierSettings =
  /** One-tap sign-in unavailable; `reason` is for the start-up lines. */
  | { provider: 'off'; reason: string }
  | { provider: 'development'; secret: string }
  | { provider: 'aliyun'; endpoint: string; accessKeyId: string; accessKeySecret: string };

export function createCarrierVerifier(s: CarrierSettings): CarrierVerifier {
  switch (s.provider) {
    case 'off':
      return { name: 'off', verify: () => Promise.resolve(null) };
    case 'development':
      return new DevelopmentCarrierVerifier(s.secret);
    case 'aliyun':
      return new AliyunCarrierVerifier(s);
  }
}
