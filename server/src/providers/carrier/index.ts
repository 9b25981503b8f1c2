import type { CarrierVerifier } from '../types.js';

export class CarrierError extends Error {
  override name = 'CarrierError';
}

export type CarrierSettings =
  | { provider: 'development'; secret: string }
  | { provider: 'aliyun'; endpoint: string; accessKeyId: string; accessKeySecret: string };

export function createCarrierVerifier(_s: CarrierSettings): CarrierVerifier {
  throw new Error('not ready');
}
