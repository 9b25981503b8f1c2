// The providers the service core builds from its settings. Each provider's folder reads its own
// settings (`settings.ts`) and its factory picks the development default or the real
// implementation; the implementations live in their own modules.
export * from './types.js';
export {
  ConfigError,
  originList,
  port,
  positiveInt,
  type ServiceSettings,
  text,
} from './settings.js';
export { developmentSms, readSmsSettings, smsEnv } from './sms/settings.js';
export { developmentStorage, readStorageSettings, storageEnv } from './storage/settings.js';
export {
  developmentRecognizer,
  readRecognizerSettings,
  recognizerEnv,
} from './recognition/settings.js';
export {
  carrierEnv,
  developmentCarrier,
  isLoopbackHost,
  readCarrierSettings,
} from './carrier/settings.js';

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
