// The providers the service core builds from its settings. Each factory picks the development
// default or the real implementation; the implementations live in their own modules.
export * from './types.js';

export type { SmsSettings } from './sms/index.js';
export {
  createSmsProvider,
  OutboxSmsProvider,
  ConsoleSmsProvider,
  AliyunSmsProvider,
  SmsError,
} from './sms/index.js';

export type { ObjectStorageSettings, StorageSettings } from './storage/index.js';
export { createObjectStorage, createLocalBucketServer, StorageError } from './storage/index.js';

export type { RecognizerSettings } from './recognition/index.js';
export {
  createRecognizer,
  fetchImage,
  groundScan,
  ImageFetchError,
  RecognitionError,
} from './recognition/index.js';

export type { CarrierSettings } from './carrier/index.js';
export { createCarrierVerifier, CarrierError } from './carrier/index.js';
